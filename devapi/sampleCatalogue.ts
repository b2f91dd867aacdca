// The stand-in's catalogue: a dozen hand-written characters and forty made by rule, with
// scenes, Live2D previews, tags, gallery pictures, voices and backgrounds. Pictures are
// addresses under /media/characters/, drawn on request.

export interface SampleMate {
  /**
   * The identity of a character. Names are not unique: Jonah is both 110 and 210.
   */
  mateId: number;
  name: string;
  /**
   * A number here but a text in SampleVoice, so matching a character with voices by gender needs a
   * conversion.
   */
  gender: 1 | 2;
  describe: string;
  introduction: string;
  /**
   * Two for the hand-written characters; two, three or eight for the generated ones.
   */
  tags: string[];
  /** Interest label ids (the onboarding's interests). */
  labelIdList: string[];
  /** Picture style ids ("4", "26", "3", "27"). */
  styleIds: string[];
  /**
   * Runs from 9820 down to 3100 in the hand-written list and from 4000 down to 2050 in the
   * generated one. The ranges overlap, so the joined list is not in order of this value.
   */
  hot: number;
  isNew: boolean;
  /**
   * Scene ids are separate from character ids: 1001 to 1012 belong to the hand-written characters,
   * 2001 to 2040 to the generated ones.
   */
  scene: { id: number; showTitle: string; showDesc: string; convMode: number };
  /**
   * Must be the uuid of an entry in sampleVoices; the type doesn't check it.
   */
  voiceUuid: string;
  /**
   * How the feed shows the character: a story scene (the default), a Live2D preview clip, or
   * pictures only. The scene above stays for the endpoints that start a chat in it.
   */
  feedKind?: 'theater' | 'live2d' | 'pictures';
}

/**
 * None of these sets feedKind, so they all take the default, a story scene. Their ids matter
 * elsewhere: scenes.ts picks the scenes of 101, 103 and 104 by id.
 */
const handMadeMates: SampleMate[] = [
  {
    mateId: 101,
    name: 'Aria',
    gender: 1,
    describe: 'A cheerful barista who remembers every order.',
    introduction: 'Aria runs the little café on the corner and has a story for every cup.',
    tags: ['Sweet', 'Caring'],
    labelIdList: ['1', '3'],
    styleIds: ['4'],
    hot: 9820,
    isNew: false,
    scene: { id: 1001, showTitle: 'Morning shift', showDesc: 'The café has just opened.', convMode: 1 },
    voiceUuid: 'voice-f1',
  },
  {
    mateId: 102,
    name: 'Kai',
    gender: 2,
    describe: 'A street musician with a quiet smile.',
    introduction: 'Kai plays guitar at the station every evening and writes songs about strangers.',
    tags: ['Artistic', 'Calm'],
    labelIdList: ['2', '5'],
    styleIds: ['26'],
    hot: 8710,
    isNew: true,
    scene: { id: 1002, showTitle: 'Last train', showDesc: 'The platform is almost empty.', convMode: 0 },
    voiceUuid: 'voice-m1',
  },
  {
    mateId: 103,
    name: 'Luna',
    gender: 1,
    describe: 'An astronomer who talks to the stars.',
    introduction: 'Luna spends her nights at the observatory and knows a legend for every constellation.',
    tags: ['Dreamy', 'Smart'],
    labelIdList: ['4'],
    styleIds: ['3'],
    hot: 7600,
    isNew: false,
    scene: { id: 1003, showTitle: 'Clear sky', showDesc: 'A meteor shower is starting.', convMode: 1 },
    voiceUuid: 'voice-f2',
  },
  {
    mateId: 104,
    name: 'Ren',
    gender: 2,
    describe: 'A chef who cooks for the people he loves.',
    introduction: 'Ren left a famous kitchen to open a small noodle bar with six seats.',
    tags: ['Warm', 'Honest'],
    labelIdList: ['1', '6'],
    styleIds: ['27'],
    hot: 6900,
    isNew: false,
    scene: { id: 1004, showTitle: 'After hours', showDesc: 'The last guest has left.', convMode: 0 },
    voiceUuid: 'voice-m2',
  },
  {
    mateId: 105,
    name: 'Mira',
    gender: 1,
    describe: 'A detective with a sharp tongue.',
    introduction: 'Mira solves the cases the police gave up on, usually before lunch.',
    tags: ['Cool', 'Clever'],
    labelIdList: ['7'],
    styleIds: ['4', '26'],
    hot: 6400,
    isNew: true,
    scene: { id: 1005, showTitle: 'Rainy office', showDesc: 'A new client knocks.', convMode: 1 },
    voiceUuid: 'voice-f3',
  },
  {
    mateId: 106,
    name: 'Theo',
    gender: 2,
    describe: 'A librarian who guards forgotten books.',
    introduction: 'Theo knows where every book in the old library hides, and which ones whisper.',
    tags: ['Shy', 'Kind'],
    labelIdList: ['2', '4'],
    styleIds: ['3'],
    hot: 5800,
    isNew: false,
    scene: {
      id: 1006,
      showTitle: 'Closing time',
      showDesc: 'The lights dim between the shelves.',
      convMode: 0,
    },
    voiceUuid: 'voice-m3',
  },
  {
    mateId: 107,
    name: 'Nova',
    gender: 1,
    describe: 'A pilot who races the sunrise.',
    introduction: 'Nova flies mail planes over the mountains and never misses a sunrise.',
    tags: ['Bold', 'Playful'],
    labelIdList: ['5', '8'],
    styleIds: ['27'],
    hot: 5100,
    isNew: false,
    scene: { id: 1007, showTitle: 'Hangar', showDesc: 'Engines are warming up.', convMode: 1 },
    voiceUuid: 'voice-f1',
  },
  {
    mateId: 108,
    name: 'Elias',
    gender: 2,
    describe: 'A gardener who grows impossible flowers.',
    introduction: 'Elias tends a greenhouse where roses bloom in winter.',
    tags: ['Gentle', 'Patient'],
    labelIdList: ['3', '6'],
    styleIds: ['4'],
    hot: 4700,
    isNew: true,
    scene: { id: 1008, showTitle: 'Greenhouse', showDesc: 'Snow falls on the glass roof.', convMode: 0 },
    voiceUuid: 'voice-m1',
  },
  {
    mateId: 109,
    name: 'Sora',
    gender: 1,
    describe: 'A game designer who never loses.',
    introduction: 'Sora builds puzzles for a living and challenges everyone she meets.',
    tags: ['Witty', 'Competitive'],
    labelIdList: ['7', '8'],
    styleIds: ['26'],
    hot: 4300,
    isNew: false,
    scene: { id: 1009, showTitle: 'Game night', showDesc: 'The board is set.', convMode: 1 },
    voiceUuid: 'voice-f2',
  },
  {
    mateId: 110,
    name: 'Jonah',
    gender: 2,
    describe: 'A lighthouse keeper with old stories.',
    introduction: 'Jonah has kept the light burning for ten years and counts the ships that pass.',
    tags: ['Wise', 'Lonely'],
    labelIdList: ['4', '5'],
    styleIds: ['3', '27'],
    hot: 3900,
    isNew: false,
    scene: { id: 1010, showTitle: 'Storm', showDesc: 'Waves hit the rocks below.', convMode: 0 },
    voiceUuid: 'voice-m2',
  },
  {
    mateId: 111,
    name: 'Ivy',
    gender: 1,
    describe: 'A painter who sees music in colours.',
    introduction: 'Ivy paints what she hears and sells her canvases at the Sunday market.',
    tags: ['Creative', 'Free'],
    labelIdList: ['2', '3'],
    styleIds: ['4'],
    hot: 3500,
    isNew: true,
    scene: { id: 1011, showTitle: 'Studio', showDesc: 'Paint is still wet.', convMode: 1 },
    voiceUuid: 'voice-f3',
  },
  {
    mateId: 112,
    name: 'Oscar',
    gender: 2,
    describe: 'A retired magician with one last trick.',
    introduction: 'Oscar once filled theatres; now he performs for whoever sits at his table.',
    tags: ['Charming', 'Mysterious'],
    labelIdList: ['1', '7'],
    styleIds: ['26', '27'],
    hot: 3100,
    isNew: false,
    scene: { id: 1012, showTitle: 'Backstage', showDesc: 'The curtain is about to rise.', convMode: 0 },
    voiceUuid: 'voice-m3',
  },
];

/**
 * A name's position decides its id, tags, scene, voice and the rest. Add new names at the end: one
 * put in the middle would shift all that for the names after it.
 */
const feedNames = [
  'Ada',
  'Bram',
  'Cleo',
  'Dario',
  'Elin',
  'Faro',
  'Gwen',
  'Hugo',
  'Iris',
  'Jonah',
  'Kira',
  'Leon',
  'Maya',
  'Nilo',
  'Orla',
  'Pavel',
  'Quinn',
  'Rhea',
  'Silas',
  'Tara',
  'Umar',
  'Vera',
  'Wes',
  'Xenia',
  'Yuri',
  'Zara',
  'Arlo',
  'Bea',
  'Cyrus',
  'Dana',
  'Emil',
  'Fleur',
  'Gideon',
  'Hana',
  'Ivo',
  'Juno',
  'Kasper',
  'Lior',
  'Mina',
  'Noor',
];
/**
 * The twelve entries go with the step of 5 used below. 5 and 12 share no factor, so a character's
 * tags don't repeat; with ten entries the third tag would already equal the first.
 */
const feedTags = [
  'Sweet',
  'Witty',
  'Brave',
  'Gentle',
  'Curious',
  'Loyal',
  'Moody',
  'Sunny',
  'Stubborn',
  'Dreamy',
  'Sarcastic',
  'Romantic',
];
/**
 * Pairs of title and description, read by position as scene[0] and scene[1].
 */
const feedScenes = [
  ['Night market', 'Lanterns sway over the stalls.'],
  ['Rooftop', 'The city hums far below.'],
  ['Old bookshop', 'Dust dances in the light.'],
  ['Ferry', 'Gulls follow the boat.'],
];
/**
 * As long as feedScenes and kinds, so the three move in step: a character with the "theater" kind
 * has style "3" and the night market. Changing the length of one list breaks that pairing.
 */
const feedStyles = ['3', '4', '26', '27'];
/**
 * "pictures" stands twice on purpose of the share: of the forty characters, twenty get it and ten
 * each get the other two. "as const" keeps the literal types that feedKind requires.
 */
const kinds = ['theater', 'live2d', 'pictures', 'pictures'] as const;

/**
 * Forty more characters for the feed, made by rule so every run lists the same ones: story
 * scenes, Live2D previews and characters with many tags, spread over both genders, the four
 * picture styles and the interests.
 */
const generatedMates: SampleMate[] = feedNames.map((name, i) => {
  const kind = kinds[i % kinds.length]!;
  // True for i = 2, 10, 18, 26 and 34. These positions all fall on the "pictures" kind, so the
  // long tag lists appear on characters shown by pictures.
  const manyTags = i % 8 === 2;
  // Outside the long lists, even positions get two tags and odd ones three.
  const tagCount = manyTags ? 8 : 2 + (i % 2);
  const scene = feedScenes[i % feedScenes.length]!;
  // Female and male voices alternate just as gender does below, and the even length keeps them in
  // step when the list wraps round. An odd number of voices would give some characters a voice of
  // the other gender.
  const voices = ['voice-f1', 'voice-m1', 'voice-f2', 'voice-m2', 'voice-f3', 'voice-m3'];
  // Cleo, at i = 2, gets id 203, gender 1, hot 3900, style "26", the old bookshop as scene 2003
  // and "voice-f2". Her interests are "3" and "15", as 2 * 7 = 14 and 1 is added; the remainder by
  // 39 keeps such ids within 1 to 39. Her eight tags begin with Brave, Sunny and Sweet, the
  // entries 2, 7 and 0.
  return {
    mateId: 201 + i,
    name,
    gender: (i % 2 === 0 ? 1 : 2) as 1 | 2,
    describe: `${name} has a story to tell.`,
    introduction: `${name} is one of the feed's sample characters.`,
    tags: Array.from({ length: tagCount }, (_, k) => feedTags[(i + k * 5) % feedTags.length]!),
    labelIdList: [String((i % 39) + 1), String(((i * 7) % 39) + 1)],
    styleIds: [feedStyles[i % feedStyles.length]!],
    hot: 4000 - i * 50,
    isNew: i % 5 === 0,
    scene: { id: 2001 + i, showTitle: scene[0]!, showDesc: scene[1]!, convMode: i % 2 },
    voiceUuid: voices[i % voices.length]!,
    feedKind: kind,
  };
});

/**
 * The hand-written characters come first, with ids 101 to 112, followed by 201 to 240. The objects
 * are shared by all importers, so a change made to one would be seen everywhere in the process.
 */
export const sampleMates: SampleMate[] = [...handMadeMates, ...generatedMates];

export interface SampleVoice {
  /**
   * What SampleMate's voiceUuid refers to; renaming one means changing the characters that use it,
   * including the list inside generatedMates.
   */
  uuid: string;
  /**
   * "1" or "2" as text, with the same meaning as the numbers in SampleMate.
   */
  gender: string;
  mood: string;
  title: string;
  showDesc: string;
  frequency: number;
  /** Absent on some, as the server leaves it out. */
  chargeLevel?: number;
}

/**
 * Both cases of chargeLevel are covered: "voice-f1" has an explicit 0, while "voice-m1" and
 * "voice-m3" leave the field out. Code that tests it for truth treats the two alike, so compare
 * with undefined where the difference counts.
 */
export const sampleVoices: SampleVoice[] = [
  {
    uuid: 'voice-f1',
    gender: '1',
    mood: 'bright',
    title: 'Sunny',
    showDesc: 'Light and lively',
    frequency: 523,
    chargeLevel: 0,
  },
  { uuid: 'voice-f2', gender: '1', mood: 'soft', title: 'Velvet', showDesc: 'Soft and calm', frequency: 440, chargeLevel: 2 },
  {
    uuid: 'voice-f3',
    gender: '1',
    mood: 'cool',
    title: 'Crystal',
    showDesc: 'Clear and cool',
    frequency: 587,
    chargeLevel: 1,
  },
  { uuid: 'voice-m1', gender: '2', mood: 'warm', title: 'Ember', showDesc: 'Warm and low', frequency: 196 },
  {
    uuid: 'voice-m2',
    gender: '2',
    mood: 'deep',
    title: 'Harbor',
    showDesc: 'Deep and steady',
    frequency: 165,
    chargeLevel: 3,
  },
  {
    uuid: 'voice-m3',
    gender: '2',
    mood: 'smooth',
    title: 'Slate',
    showDesc: 'Smooth and dry',
    frequency: 220,
  },
];

/** The selfie tag groups every role configuration offers. */
export const sampleTagGroups = [
  {
    attributeName: 'Outfit',
    attributeValue: [
      { num: 1, tag: 'Casual' },
      { num: 2, tag: 'Formal' },
      { num: 3, tag: 'Sporty' },
    ],
  },
  {
    attributeName: 'Place',
    attributeValue: [
      { num: 11, tag: 'Beach' },
      { num: 12, tag: 'City' },
      { num: 13, tag: 'Home' },
    ],
  },
];
