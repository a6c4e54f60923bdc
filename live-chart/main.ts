// Page script of the live chart (filled in by the bridge work).
export {};
