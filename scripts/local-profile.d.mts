export declare const projectRoot: string
export declare const localProfilePath: string
export declare function parseEnv(text: string): Record<string, string>
export declare function ensureLocalProfile(path?: string, env?: Record<string, string | undefined>): Record<string, string>
export declare function addressSettings(origin: string): Record<string, string>
export declare const DEFAULT_LOCAL_PORT: number
