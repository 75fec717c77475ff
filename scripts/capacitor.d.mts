/**
 * Declares the types of capacitor.mjs's two exports for TypeScript importers.
 */
export declare const capacitorCli: string;
export declare function capacitorCommand(args: string[], nodeMajor?: number): [string, string[]];
