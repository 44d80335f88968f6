export interface Machine {
  debian: boolean;
  root: boolean;
  /** apt-get is on PATH. */
  apt: boolean;
}

export type SystemPackagePlan =
  | { action: 'none' }
  | { action: 'install'; packages: string[]; commands: string[][] }
  | { action: 'stop'; message: string };

export declare const BUILD_TOOLS: { program: string; package: string }[];
export declare function planSystemPackages(missing: string[], machine: Machine): SystemPackagePlan;
export declare function missingPackages(needs: { buildTools: boolean; chromium: boolean }): string[];
export declare function thisMachine(): Machine;
