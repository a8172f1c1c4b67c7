// The device cache of the store: its format (cacheFormat.ts), the write-back that keeps it
// (cacheWriteBack.ts) and the hydration that reads it back at start (cacheHydrate.ts).
//
// Each list of records is kept one record per key, so that a like or a comment rewrites what
// changed and not the whole list: the array's own key holds the index {"v":2,"slots":[...]}
// (one slot per element, in order: its id, with "/2", "/3"... for repeated ids), each element
// sits under "<key>/r/<slot>", and a post's comments under "<key>/comments/<slot>" (a like
// rewrites the post without its comments, a comment only that post's comments). Records are
// written before the index, and keys the index no longer names are removed after it, so that an
// interrupted write leaves each record either old or new, never half of one.
//
// Older builds kept the whole array as one JSON text in its key; those caches are read as they
// are and rewritten in the new form once loaded. The device lists (archived, blocked) stay so.
//
// Android's key-value store cannot read back an entry above 2 MB (and a failed read fails the
// whole multi-key read), so a text longer than PART_CHARS is stored in parts: "<key>_part1", ...
// each holding "<id>:" and a slice of the text, and the key itself holds the index
// {"parts": n, "id": id}. The parts are written before the index, and a part whose id does not
// match the index (an interrupted write) makes that text read as missing rather than wrong.
export * from './cacheFormat';
export * from './cacheWriteBack';
export * from './cacheHydrate';
