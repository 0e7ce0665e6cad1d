/**
 * Types for lint boundaries: rooms pair file patterns with a message, beside the rules and their
 * config.
 */
export interface Room {
  files: string[];
  only?: string[];
  never?: string[];
  tests?: boolean;
  message: string;
}
export const ROOMS: Room[];
export const boundaries: { rules: Record<string, unknown> };
export const boundariesConfig: { files: string[]; plugins: Record<string, unknown>; rules: Record<string, string> };
