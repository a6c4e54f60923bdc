// Loader of the project's charting widget (filled in by the widget work).
export {};
