/**
 * Android App Links: the statement at /.well-known/assetlinks.json that lets the app open this host's
 * share links, made from the settings (the app's package name and its signing certificates).
 */

export interface AppLinkSettings {
  packageName: string;
  /** SHA-256 fingerprints of the signing certificates, as "AB:CD:…" (32 pairs). */
  certFingerprints: string[];
}

const PACKAGE_NAME = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const FINGERPRINT = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;

/**
 * The settings from LANYU_ANDROID_PACKAGE and LANYU_ANDROID_CERT_SHA256 (comma-separated); null when both
 * are absent. One without the other, or either malformed, is refused at start-up.
 */
export function parseAppLinkSettings(
  packageName: string | null,
  fingerprints: string[],
): AppLinkSettings | null {
  if (packageName === null && fingerprints.length === 0) return null;
  if (packageName === null || fingerprints.length === 0) {
    throw new Error('LANYU_ANDROID_PACKAGE and LANYU_ANDROID_CERT_SHA256 are set together or not at all');
  }
  if (!PACKAGE_NAME.test(packageName)) {
    throw new Error(
      `LANYU_ANDROID_PACKAGE must be a package name such as com.example.app, got "${packageName}"`,
    );
  }
  const certFingerprints = fingerprints.map((fingerprint) => {
    const upper = fingerprint.toUpperCase();
    if (!FINGERPRINT.test(upper)) {
      throw new Error(
        `LANYU_ANDROID_CERT_SHA256 must hold SHA-256 fingerprints as AB:CD:… (32 pairs), got "${fingerprint}"`,
      );
    }
    return upper;
  });
  return { packageName, certFingerprints };
}

/** The Digital Asset Links statement for the app. */
export function assetLinks({ packageName, certFingerprints }: AppLinkSettings) {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: packageName,
        sha256_cert_fingerprints: certFingerprints,
      },
    },
  ];
}
