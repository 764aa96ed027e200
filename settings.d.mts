export declare const REQUIRED_SETTINGS: string[]
export declare const OPTIONAL_SETTINGS: string[]
export declare function findSettingProblem(env: Record<string, string | undefined>): string | null
