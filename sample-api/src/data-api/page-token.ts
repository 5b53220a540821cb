// Opaque page tokens of the stand-in: an offset into the listing and the order it was read in, so a next
// page (which carries no order) continues in the order of the first, as the real service does.
const PREFIX = 'EA';

export interface PagePosition {
  offset: number;
  order: string;
}

export function pageToken(position: PagePosition): string {
  return PREFIX + Buffer.from(`o${position.offset}.${position.order}`).toString('base64url');
}

/** The position a token stands for, or undefined when it is not one of ours. */
export function readPageToken(token: string): PagePosition | undefined {
  if (!token.startsWith(PREFIX)) return undefined;
  const text = Buffer.from(token.slice(PREFIX.length), 'base64url').toString('utf8');
  const match = /^o(\d{1,6})\.([A-Za-z]{1,20})$/.exec(text);
  return match ? { offset: Number(match[1]), order: match[2]! } : undefined;
}
