/**
 * An empty module: importing it runs nothing and provides no names.
 */
export {};
