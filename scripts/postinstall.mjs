// Steps that adapt installed packages after `npm ci`. Each step is idempotent.
// (Empty for now; package adaptations are added here.)
