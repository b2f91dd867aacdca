// Debug log lines. Plain text, no levels, no file.
//
// Release builds write none: the lines carry the user's id, the signed addresses of downloads
// and the texts of chats. Development, test and benchmark builds keep every line.
const enabled = import.meta.env.MODE !== 'production';

export const Log = {
  d(text: string): void {
    if (enabled) console.log(text);
  },
  e(text: string): void {
    if (enabled) console.log('Error!!! ' + text);
  },
};
