// The maker's reply envelope: "c" result code (200 on success), "m" message, "d" data.
export interface Envelope<T = unknown> {
  c: number;
  m: string;
  d: T;
}

export const ok = <T>(d: T, m = 'success'): Envelope<T> => ({ c: 200, m, d });
export const fail = (c: number, m: string, d: unknown = null): Envelope => ({ c, m, d });
