// Debug log lines. Plain text, no levels, no file.
export const Log = {
  d(text: string): void {
    console.log(text);
  },
  e(text: string): void {
    console.log('Error!!! ' + text);
  },
};
