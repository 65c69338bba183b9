/**
 * The small built-in table of four languages. It answers only when `TRANSLATE_ENABLED` is set,
 * which it is not in this build: every lookup then gives its input back.
 */
import { TRANSLATE_ENABLED } from '../platform/build-config';
import { createLogger } from '../lib/logger';

const log = createLogger('Internationalization');

/**
 * The three lines are one text for the lookup, which compares whole strings. A caller must pass
 * all of it, line breaks included; "Welcome!" alone matches no entry.
 */
const INTRO_EN = [
  'Welcome!',
  'The goal of this game is to trap the black cat before it escapes from the playing field.',
  'Have fun!',
].join('\n');

/**
 * Any string is allowed as a key, so a language that lacks an entry still compiles. The gap shows
 * only at run time, as a warning from `builtInTranslate`.
 */
type Table = Readonly<Record<string, string>>;

/**
 * This table does two jobs: its values are the texts callers pass in, and its keys lead to the
 * same entry in the other tables. Rewording a value here therefore changes which input matches.
 * Values must stay distinct, because the first equal one decides the key; "Share Your Score" and
 * "Share your score" differ only in case and count as two texts.
 */
const EN: Table = {
  color: 'Color',
  restart: 'Restart',
  reset: 'Reset',
  easy: 'Easy',
  medium: 'Medium',
  hard: 'Hard',
  'share-score': 'Share Your Score',
  'share-progress': 'Share Your Progress',
  'auto-levels': 'Auto-Increment Levels',
  on: 'On',
  off: 'Off',
  level: 'Level',
  menu: 'Menu',
  'deda-dir-izere-div': 'Deda dir izere div',
  'share-your-score': 'Share your score',
  'share-your-progress': 'Share your progress',
  'can-you-beat-me': 'Can you beat me?',
  'reached-level': "I've reached level _",
  leaderboards: 'Leaderboards',
  achievements: 'Achievements',
  music: 'Music',
  'music-on': 'Music: On',
  'music-off': 'Music: Off',
  intro: INTRO_EN,
};

const ES: Table = {
  color: 'Color',
  restart: 'Reiniciar',
  reset: 'Restablecer',
  easy: 'Fácil',
  medium: 'Media',
  hard: 'Difícil',
  'share-score': 'Comparte tu puntuación',
  'share-progress': 'Comparte tu progreso',
  'auto-levels': 'Niveles automáticos',
  on: 'Sí',
  off: 'No',
  level: 'Nivel',
  menu: 'Menú',
  'deda-dir-izere-div': 'Deda dir izere div',
  'share-your-score': 'Comparte tu puntuación',
  'share-your-progress': 'Comparte tu progreso',
  'can-you-beat-me': '¿Puedes superarme?',
  'reached-level': 'He llegado al nivel _',
  leaderboards: 'Clasificaciones',
  achievements: 'Logros',
  music: 'Música',
  'music-on': 'Música: sí',
  'music-off': 'Música: no',
  intro: [
    '¡Bienvenido!',
    'El objetivo del juego es atrapar al gato negro antes de que se escape del tablero.',
    '¡Diviértete!',
  ].join('\n'),
};

const DE: Table = {
  color: 'Farbe',
  restart: 'Neustart',
  reset: 'Zurücksetzen',
  easy: 'Leicht',
  medium: 'Mittel',
  hard: 'Schwer',
  'share-score': 'Teile deine Punkte',
  'share-progress': 'Teile deinen Fortschritt',
  'auto-levels': 'Level automatisch erhöhen',
  on: 'An',
  off: 'Aus',
  level: 'Level',
  menu: 'Menü',
  'deda-dir-izere-div': 'Deda dir izere div',
  'share-your-score': 'Teile deine Punkte',
  'share-your-progress': 'Teile deinen Fortschritt',
  'can-you-beat-me': 'Schaffst du mehr?',
  'reached-level': 'Ich habe Level _ erreicht',
  leaderboards: 'Bestenlisten',
  achievements: 'Erfolge',
  music: 'Musik',
  'music-on': 'Musik: An',
  'music-off': 'Musik: Aus',
  intro: [
    'Willkommen!',
    'Ziel des Spiels ist es, die schwarze Katze zu fangen, bevor sie vom Spielfeld entkommt.',
    'Viel Spaß!',
  ].join('\n'),
};

// The French table has no "menu".
const FR: Table = {
  color: 'Couleur',
  restart: 'Recommencer',
  reset: 'Réinitialiser',
  easy: 'Facile',
  medium: 'Moyen',
  hard: 'Difficile',
  'share-score': 'Partage ton score',
  'share-progress': 'Partage ta progression',
  'auto-levels': 'Niveaux automatiques',
  on: 'Oui',
  off: 'Non',
  level: 'Niveau',
  'deda-dir-izere-div': 'Deda dir izere div',
  'share-your-score': 'Partage ton score',
  'share-your-progress': 'Partage ta progression',
  'can-you-beat-me': 'Tu peux me battre ?',
  'reached-level': "J'ai atteint le niveau _",
  leaderboards: 'Classements',
  achievements: 'Succès',
  music: 'Musique',
  'music-on': 'Musique : oui',
  'music-off': 'Musique : non',
  intro: [
    'Bienvenue !',
    "Le but du jeu est d'attraper le chat noir avant qu'il ne s'échappe du plateau.",
    'Amuse-toi bien !',
  ].join('\n'),
};

/**
 * The keys are bare lower-case language parts. A device tag such as "de-AT" is cut to "de" before
 * it gets here, but `options.language` is used as given, so passing "de-AT" there finds no table.
 */
export const BUILT_IN_TABLE: Readonly<Record<string, Table>> = { en: EN, es: ES, de: DE, fr: FR };

function deviceLanguage(): string {
  // Outside a browser there may be no `navigator`; the `typeof` test avoids a ReferenceError there
  // and settles on English.
  const tag = typeof navigator === 'undefined' ? 'en' : navigator.language;
  // "pt-BR" gives "pt", and a tag without a hyphen comes back whole.
  return tag.split('-')[0] ?? tag;
}

export interface BuiltInOptions {
  enabled?: boolean;
  /** The part of the device's locale tag before the first "-". */
  language?: string;
}

/** The built-in table's text for the device language, or the input. */
export function builtInTranslate(text: string, options: BuiltInOptions = {}): string {
  // `??` rather than `||`, so an explicit `false` from the caller wins over the build's setting.
  const enabled = options.enabled ?? TRANSLATE_ENABLED;
  const language = options.language ?? deviceLanguage();
  const table = BUILT_IN_TABLE[language];
  // A language without a table is an ordinary case and returns the input silently, unlike a text
  // missing from a table that exists.
  if (!enabled || !table) return text;
  // Looks the text up backwards, from English wording to key, with exact case. For German, "Menu"
  // gives the key "menu", and `DE.menu` gives "Menü".
  const key = Object.keys(EN).find((name) => EN[name] === text);
  const translation = key === undefined ? undefined : table[key];
  if (translation === undefined) {
    // Two cases end here: a text that is no value of `EN`, and a key the language's table lacks,
    // such as "menu" in French. An empty text is returned without a warning.
    if (text !== '') log.warn(`No ${language}-translation found for ${text}`);
    return text;
  }
  return translation;
}
