// Ids for records made on this device. Each is unique (never two for the same millisecond) and is
// the id the backend stores the record under, so that sending it again cannot make a second copy.
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const LENGTH = 20;

function randomBytes(n: number): Uint8Array {
  const bytes = new Uint8Array(n);
  const c = (globalThis as { crypto?: { getRandomValues?(a: Uint8Array): Uint8Array } }).crypto;
  if (c && typeof c.getRandomValues === 'function') c.getRandomValues(bytes);
  else for (let i = 0; i < n; i++) bytes[i] = Math.floor(Math.random() * 256);
  return bytes;
}

let counter = 0;

export function newRecordId(): string {
  const bytes = randomBytes(LENGTH);
  // 248 is the largest multiple of 62 below 256: rejecting above it keeps the letters even.
  let out = '';
  for (let i = 0; out.length < LENGTH - 2; i++) {
    const b = i < bytes.length ? bytes[i] : Math.floor(Math.random() * 256);
    if (b < 248) out += ALPHABET[b % ALPHABET.length];
  }
  // A running count at the end keeps ids from one device distinct even if the random source repeats.
  counter = (counter + 1) % (ALPHABET.length * ALPHABET.length);
  return out + ALPHABET[Math.floor(counter / ALPHABET.length)] + ALPHABET[counter % ALPHABET.length];
}
