import SparkMD5 from 'spark-md5';

/** Lower-case hexadecimal MD5 of the text's UTF-8 bytes (cache keys, folder names). */
export function md5Convert(text: string): string {
  return SparkMD5.ArrayBuffer.hash(new TextEncoder().encode(text).buffer as ArrayBuffer);
}
