// Opaque page tokens of the stand-in: an offset into the listing, in a form the client cannot guess at.
const PREFIX = 'EA';

export function pageToken(offset: number): string {
  return PREFIX + Buffer.from(`o${offset}`).toString('base64url');
}

/** The offset a token stands for, or undefined when it is not one of ours. */
export function readPageToken(token: string): number | undefined {
  if (!token.startsWith(PREFIX)) return undefined;
  const match = /^o(\d{1,6})$/.exec(Buffer.from(token.slice(PREFIX.length), 'base64url').toString('utf8'));
  return match ? Number(match[1]) : undefined;
}
