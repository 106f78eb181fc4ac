/** Applies the settings to the shells under base (the repository); answers the files it changed, or would change with check. */
export function configureShells(options?: { check?: boolean; base?: string }): string[]
export const SHELL: Record<string, unknown>
