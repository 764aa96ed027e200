export declare function freePort(): Promise<number>
export declare function buildH5(origin: string, outDir: string, options?: { requestLog?: boolean }): void
export declare function startAppAndService(options: { outDir: string; testHooks?: boolean; requestLog?: boolean }): Promise<{ origin: string; dataDir: string; consoleLog: string; stop(): void }>
