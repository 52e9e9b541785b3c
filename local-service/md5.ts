/*
 * Hashes a text's UTF-8 bytes to lowercase hex MD5, which the server compares with a request's
 * `sign` header.
 */
import { createHash } from 'node:crypto';

export const md5 = (text: string): string => createHash('md5').update(text, 'utf8').digest('hex');
