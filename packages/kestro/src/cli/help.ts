// The text of `kestro --help`.

export const helpText = `Usage: kestro <command> FILE [options]

Looks into and mends Kestro database files (one JSON object per line, a meta line first).

Commands:
  info FILE                version, stores with their record counts, line and obsolete-line counts,
                           whether a compaction is due, and the damaged lines with their numbers
  check FILE               exit status 0 if the file is sound, 1 if it has damaged lines,
                           2 if it is not a database file (missing, unreadable, no meta line first)
  dump FILE [--store NAME] the records as JSON lines, store by store, in key order; exit status 1
                           when the file is damaged and only the lines before the damage were dumped
  compact FILE             rewrites a sound file with one line per live record
  recover FILE [--force]   keeps a copy of a damaged file beside it (FILE.damaged-<time>), then keeps
                           the lines before the first damaged one, as an open in mode recover does;
                           a file that is not a database file is refused unless --force is given

info, check and dump only read the file. compact and recover hold it as a program that has the
database open does (the lock file FILE.lock, on the real path of a symbolic link's target), and
refuse to start while a program or another kestro command holds it. They keep the file's mode and
owner, and rewrite a symbolic link's target, not the link.

Options:
  --store NAME             dump only the store NAME (the main store is _main)
  --force                  recover: start a file that is not a database file again as an empty one
  -h, --help               this text

Exit status: 0 done; 1 failed, or (check, dump) damaged; 2 the file is missing or unreadable, or
(check) not a database file; 64 the command line is wrong.
`;
