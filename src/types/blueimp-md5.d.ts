declare module 'blueimp-md5' {
  /** Hexadecimal MD5 of the text's UTF-8 bytes (with a key: the HMAC; raw: the binary string). */
  export default function md5(text: string, key?: string, raw?: boolean): string;
}
