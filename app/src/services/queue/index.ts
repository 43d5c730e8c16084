// The offline queue: every change to operations made without network, kept on the device per user and
// sent in order, each once.
//
// Items (`QueuedItem`): `kind` create | update | delete | restore | reimburse; `key` (the Idempotency-Key,
// made once); `target` (the operation's id; null for a create, a negative temporary id while it waits for a
// queued create); `version` (sent as If-Match); `operation` (the values: sent by a create, shown for a
// change), `changes` (an update's fields), `reimbursed`; `seen` (the record the user saw); `photo` and
// `uploadedUrl`; `queuedAt`; `state` waiting | refused | conflict | gone | unreadable, with `message`, and a
// conflict's `current` (the server's record). `refused` keeps the message of a refused item, as before.
//
// Queue (`OfflineQueue.instance`):
// - `enqueue(capture)` a create; `enqueueChange(change)` any kind (a change to a queued create folds into it);
// - `send()` runs the waiting items in order: a success removes the item and goes to `onSent` listeners (the
//   cache); 412 → conflict (the current record fetched), 404 → gone, 400/403/409/413/415/422 → refused, the
//   run going on; no answer, 5xx or 429 stops the run, tried again after 2 s, 4 s… at most 5 min while
//   `startRetrying(clock)` runs (the shell); `settled()` waits for the run;
// - the user's choices: `keepMine(id)`, `takeTheirs(id)` (a conflict), `recreate(id)` (gone), `discard(id)`
//   (any item; `remove` is its old name), `correct(id, operation, photo)` (a refused create or update);
// - `items`, `snapshot` (items, problem, sending, retryAt), `subscribe`, `problem` (a stored queue that could
//   not be read is set aside in the store and named here), `photoOf(item)`, `resolvedId(tempId)`.
export * from './items';
export * from './OfflineQueue';
export * from './outcome';
export * from './retry';
export * from './texts';
