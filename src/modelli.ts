// The records the reader passes around: readings and verdicts with their wire forms, the
// outcome as shown, and the reader settings. All immutable.

// --- Readings and verdicts ---

// --- Shown outcome ---

// --- Reader settings ---
