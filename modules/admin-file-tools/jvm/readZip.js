// Reads a ZIP back with yauzl (an implementation independent of the JVM's) and prints every
// entry as JSON, for the Kotlin tests of the file module: its name and the SHA-256 of its
// bytes, or with --list only its name, size and CRC-32 from the central directory.
const crypto = require('node:crypto');
const fs = require('node:fs');
const yauzl = require('yauzl');

const [path, mode] = process.argv.slice(2);
const listOnly = mode === '--list';

// The archives are small: read from memory, which is far faster than a read per entry.
yauzl.fromBuffer(
  fs.readFileSync(path),
  { lazyEntries: true, strictFileNames: true },
  (openError, zip) => {
    if (openError) throw openError;
    const entries = [];
    const next = () => zip.readEntry();
    zip.on('entry', (entry) => {
      if (listOnly) {
        entries.push({ name: entry.fileName, size: entry.uncompressedSize, crc32: entry.crc32 });
        next();
        return;
      }
      zip.openReadStream(entry, (readError, stream) => {
        if (readError) throw readError;
        const hash = crypto.createHash('sha256');
        stream.on('data', (chunk) => hash.update(chunk));
        stream.on('end', () => {
          entries.push({ name: entry.fileName, sha256: hash.digest('hex') });
          next();
        });
      });
    });
    zip.on('end', () => process.stdout.write(JSON.stringify(entries)));
    next();
  },
);
