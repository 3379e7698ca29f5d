// Every language's texts at once, for what runs outside the app's start-up: the build (the
// installed app's manifests in each language) and tests. Importing this puts French and Arabic
// in at once, so that AppStrings has them synchronously.

import { addStrings, englishGroups } from './strings';
import ar, * as arGroups from './strings.ar';
import fr, * as frGroups from './strings.fr';

/** A language's texts by group: every key of each English group (a missing key does not compile). */
type Groups = { readonly [G in keyof typeof englishGroups]: Readonly<Record<keyof (typeof englishGroups)[G], string>> };
const checked: Readonly<Record<'fr' | 'ar', Groups>> = { fr: frGroups, ar: arGroups };

addStrings('fr', fr);
addStrings('ar', ar);

const en = { ...englishGroups.base, ...englishGroups.recovery, ...englishGroups.screen, ...englishGroups.installed, ...englishGroups.intro };

/** Every key of every group, by language: for tests that check the table's shape. */
export const stringTableForTesting: Readonly<Record<string, Readonly<Record<string, string>>>> = { en, fr, ar };

/** Exposed for tests that check every language has them. */
export const recoveryStringsForTesting = { en: englishGroups.recovery, fr: checked.fr.recovery, ar: checked.ar.recovery };

/** Exposed for tests that check every language has them. */
export const installedStringsForTesting = { en: englishGroups.installed, fr: checked.fr.installed, ar: checked.ar.installed };
