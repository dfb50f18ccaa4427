/*
 * Finds the version and build number, taking them from the platform when it has them and else from
 * constants set at build time. Blank values and failed reads become fallbacks, so callers need no
 * error handling of their own.
 */
import { platform } from '../platform/registry';

export interface AppVersionAndBuild {
  version: string;
  buildNumber: string;
}

const fallbackBuildNumber = '1';

/**
 * The installed version. On Android the platform tells; the web build carries the version it
 * was built with.
 */
export class AppVersionReader {
  constructor(private readonly _fallbackVersion = '1.0.0') {}

  async currentVersion(): Promise<string> {
    try {
      const { version } = await this._read();
      // Trimming only decides whether the text is blank; a usable version is returned with its
      // spaces.
      return version.trim() === '' ? this._fallbackVersion : version;
    } catch {
      return this._fallbackVersion;
    }
  }

  async currentVersionAndBuild(): Promise<AppVersionAndBuild> {
    try {
      const { version, buildNumber } = await this._read();
      return {
        version: version.trim() === '' ? this._fallbackVersion : version,
        buildNumber: buildNumber.trim() === '' ? fallbackBuildNumber : buildNumber,
      };
    } catch {
      return { version: this._fallbackVersion, buildNumber: fallbackBuildNumber };
    }
  }

  private async _read(): Promise<AppVersionAndBuild> {
    const info = await platform().appInfo.info();
    // A missing field becomes empty text, which `currentVersionAndBuild` then replaces with its
    // fallback.
    if (info) return { version: info.version ?? '', buildNumber: info.buildNumber ?? '' };
    return { version: __APP_VERSION__, buildNumber: __APP_BUILD_NUMBER__ };
  }
}
