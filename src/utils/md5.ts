import md5 from 'blueimp-md5';

/** MD5 as 32 lower-case hexadecimal digits, over the UTF-8 bytes of the text. */
export function md5Hex(text: string): string {
  return md5(text);
}
