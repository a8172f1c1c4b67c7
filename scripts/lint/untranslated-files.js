// Files exempt from the untranslated-text rule while they are converted to the catalog. Every file
// has been converted: the list is empty, and scripts/lint/untranslated-text.test.ts keeps it so.
'use strict';

module.exports = [];
