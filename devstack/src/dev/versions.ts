/*
 * Keeps in memory the versions file that says which app versions may run, whether maintenance is
 * on, and the texts for both cases by language. It starts from defaults built around the package's
 * own version, can be replaced whole, and returns to the defaults on reset or restart, as nothing
 * is written to disk.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface VersionsFile {
  Allowed?: string[];
  Maintenance?: boolean;
  Error?: Record<string, string>;
  Warning?: Record<string, string>;
}

/**
 * Read once at import, from the folder above devstack; a missing or malformed file makes the
 * import fail.
 */
const packageVersion = (
  JSON.parse(readFileSync(join(import.meta.dirname, '..', '..', '..', 'package.json'), 'utf8')) as { version: string }
).version;

/** What a browser reports (0.0.0) and the package's own version may run; maintenance off. */
export function defaultVersionsFile(): VersionsFile {
  // The Set keeps one entry if the package version is itself 0.0.0.
  return {
    Allowed: [...new Set(['0.0.0', packageVersion])],
    Maintenance: false,
    Error: {
      it: "Questa versione dell'app non è più supportata. Aggiornala per continuare.",
      en: 'This version of the app is no longer supported. Please update it to continue.',
      fr: "Cette version de l'application n'est plus prise en charge. Mettez-la à jour pour continuer.",
      de: 'Diese Version der App wird nicht mehr unterstützt. Bitte aktualisiere sie, um fortzufahren.',
    },
    Warning: {
      it: 'Zelvo è in manutenzione. Riprova più tardi.',
      en: 'Zelvo is under maintenance. Please try again later.',
      fr: 'Zelvo est en maintenance. Réessayez plus tard.',
      de: 'Zelvo wird gerade gewartet. Bitte versuche es später erneut.',
    },
  };
}

export function createVersionsFile() {
  let current: VersionsFile = defaultVersionsFile();
  return {
    get: (): VersionsFile => current,
    // Replaces, never merges: after setting { Maintenance: true }, `Allowed` and the texts are
    // absent until the next set or reset.
    set: (file: VersionsFile) => {
      current = file;
    },
    reset: () => {
      current = defaultVersionsFile();
    },
  };
}
export type VersionsStore = ReturnType<typeof createVersionsFile>;
