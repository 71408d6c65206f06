/*
 * Declares the shape of a seeded question paper and supplies five papers in it: Bangla, English,
 * Bangladesh affairs, science and mathematics. A paper is a subject list plus questions, and each
 * question carries its own four options, answer key and explanation, so no lookup elsewhere is
 * needed to read one. The compiler checks the number of options and the form of the key, but not
 * that the key points at the true answer; that rests on the order in which the options are typed.
 * The data has no ids, marks or dates. Question, option and hint strings are HTML, so code that
 * shows them has to render markup.
 */
import type { Option } from '../repositories/exams.js';

/**
 * One multiple-choice question. The fields depend on each other: right points into options, and
 * hints argues for the option that right selects, so a change to one usually means checking the
 * other two.
 */
export interface PaperQuestion {
  /**
   * An HTML fragment. Tags such as b, i and u carry meaning here, for instance marking the word
   * being asked about, and entities such as the root sign in MATH need decoding. A literal
   * less-than sign or ampersand in new text has to be written as an entity.
   */
  question: string;
  /**
   * A tuple rather than an array, so a question with three or five options fails to compile. The
   * order is significant because right refers to it. Options can hold markup too: the formulas in
   * SCIENCE use sub and sup tags.
   */
  options: [string, string, string, string];
  /**
   * The key of the correct option by position: opA, opB, opC and opD match indexes 0, 1, 2 and 3
   * of options. In the first BANGLA question the right poet stands at index 1, so the key is opB.
   * Exactly one key is held, so a question cannot have two correct answers.
   */
  right: Option;
  /**
   * The explanation of the answer, as HTML wrapped in a paragraph tag in each question below. It
   * often says why the other options fail, so it can go stale when a wrong option is replaced, not
   * just when the answer changes.
   */
  hints: string;
}

/**
 * A paper as the seed data gives it. It has no title or question count; the count is the length of
 * questions, and it differs between papers, from six in MATH to eight in BANGLA and ENGLISH.
 */
export interface Paper {
  /**
   * Several subjects in one string, separated by commas with no space after them. A comma inside a
   * subject name would read as two subjects, and a space after a comma would become part of the
   * next name if the string is simply split.
   */
  topics: string;
  /**
   * The type accepts an empty list. Array order is the order in which the questions are written,
   * and no question carries a number of its own.
   */
  questions: PaperQuestion[];
}

/**
 * The Paper annotation on each constant matters: without it TypeScript would infer right as plain
 * string and options as string[], and the object would no longer fit where a Paper is expected. In
 * the last question the key marks the word that is not a synonym: three options mean the sun, so
 * the fourth, opD, is correct.
 */
export const BANGLA: Paper = {
  topics: 'বাংলা সাহিত্য,চর্যাপদ,ছন্দ,সমার্থক শব্দ',
  questions: [
    {
      question: '<b>\'অগ্নিবীণা\'</b> কাব্যগ্রন্থের রচয়িতা কে?',
      options: ['রবীন্দ্রনাথ ঠাকুর', 'কাজী নজরুল ইসলাম', 'জসীমউদ্‌দীন', 'মাইকেল মধুসূদন দত্ত'],
      right: 'opB',
      hints: '<p>\'অগ্নিবীণা\' (১৯২২) কাজী নজরুল ইসলামের প্রথম কাব্যগ্রন্থ; এতে <i>\'বিদ্রোহী\'</i> কবিতাটি আছে।</p>',
    },
    {
      question: 'বাংলা ভাষার প্রথম নিদর্শন কোনটি?',
      options: ['চর্যাপদ', 'শ্রীকৃষ্ণকীর্তন', 'মঙ্গলকাব্য', 'বৈষ্ণব পদাবলি'],
      right: 'opA',
      hints: '<p>চর্যাপদ ১৯০৭ সালে হরপ্রসাদ শাস্ত্রী <b>নেপালের রাজদরবারের গ্রন্থাগার</b> থেকে আবিষ্কার করেন।</p>',
    },
    {
      question: '\'মেঘনাদবধ কাব্য\' কোন ছন্দে রচিত?',
      options: ['পয়ার', 'অমিত্রাক্ষর', 'মাত্রাবৃত্ত', 'স্বরবৃত্ত'],
      right: 'opB',
      hints: '<p>মাইকেল মধুসূদন দত্ত বাংলা সাহিত্যে <b>অমিত্রাক্ষর ছন্দের</b> প্রবর্তক।</p>',
    },
    {
      question: '<u>\'বিদ্যাসাগর\'</u> উপাধি কার?',
      options: ['ঈশ্বরচন্দ্র বন্দ্যোপাধ্যায়', 'বঙ্কিমচন্দ্র চট্টোপাধ্যায়', 'প্যারীচাঁদ মিত্র', 'রাজা রামমোহন রায়'],
      right: 'opA',
      hints: '<p>সংস্কৃত কলেজ ১৮৩৯ সালে ঈশ্বরচন্দ্র বন্দ্যোপাধ্যায়কে \'বিদ্যাসাগর\' উপাধি দেয়।</p>',
    },
    {
      question: '\'পদ্মা নদীর মাঝি\' উপন্যাসের লেখক কে?',
      options: ['শরৎচন্দ্র চট্টোপাধ্যায়', 'মানিক বন্দ্যোপাধ্যায়', 'তারাশঙ্কর বন্দ্যোপাধ্যায়', 'বিভূতিভূষণ বন্দ্যোপাধ্যায়'],
      right: 'opB',
      hints: '<p>১৯৩৬ সালে প্রকাশিত এই উপন্যাসে পদ্মাপারের জেলেদের জীবন উঠে এসেছে।</p>',
    },
    {
      question: '\'কপোতাক্ষ নদ\' কবিতাটি কার লেখা?',
      options: ['জীবনানন্দ দাশ', 'মাইকেল মধুসূদন দত্ত', 'সুকান্ত ভট্টাচার্য', 'জসীমউদ্‌দীন'],
      right: 'opB',
      hints: '<p>কবিতাটি মধুসূদনের <i>\'চতুর্দশপদী কবিতাবলী\'</i> (সনেট) গ্রন্থের অন্তর্গত।</p>',
    },
    {
      question: '\'বাংলার মুখ আমি দেখিয়াছি\' — কোন কবির রচনা?',
      options: ['জীবনানন্দ দাশ', 'কাজী নজরুল ইসলাম', 'শামসুর রাহমান', 'সুফিয়া কামাল'],
      right: 'opA',
      hints: '<p>কবিতাটি জীবনানন্দ দাশের <b>\'রূপসী বাংলা\'</b> কাব্যগ্রন্থের।</p>',
    },
    {
      question: '\'সূর্য\' শব্দের সমার্থক <b>নয়</b> কোনটি?',
      options: ['রবি', 'ভানু', 'দিবাকর', 'সুধাকর'],
      right: 'opD',
      hints: '<p><b>সুধাকর</b> অর্থ চাঁদ; রবি, ভানু ও দিবাকর সূর্যের প্রতিশব্দ।</p>',
    },
  ],
};

/**
 * The spelling and plural questions contain wrong forms on purpose as distractors, so a spelling
 * pass over this paper must leave the options alone. For the plural of phenomenon, phenomena is
 * the second option and gives opB; the other three are meant to be wrong.
 */
export const ENGLISH: Paper = {
  topics: 'Synonyms,Antonyms,Idioms,Spelling,Literature',
  questions: [
    {
      question: 'Choose the correct synonym of <i>\'candid\'</i>.',
      options: ['frank', 'secret', 'rude', 'shy'],
      right: 'opA',
      hints: '<p><i>Candid</i> means frank and honest.</p>',
    },
    {
      question: 'Fill in the blank: He has been living here <u>____</u> 2015.',
      options: ['for', 'since', 'from', 'at'],
      right: 'opB',
      hints: '<p>Use <b>since</b> with a point in time and <b>for</b> with a length of time.</p>',
    },
    {
      question: 'Which one is correctly spelt?',
      options: ['Accomodation', 'Accommodation', 'Acommodation', 'Accommadation'],
      right: 'opB',
      hints: '<p>Acco<b>mm</b>odation: double <i>c</i> and double <i>m</i>.</p>',
    },
    {
      question: 'The antonym of <b>\'benevolent\'</b> is —',
      options: ['kind', 'generous', 'malevolent', 'humble'],
      right: 'opC',
      hints: '<p><i>Benevolent</i> means well-meaning; <i>malevolent</i> means wishing harm.</p>',
    },
    {
      question: '<i>\'To break the ice\'</i> means —',
      options: ['to start a conversation', 'to cause trouble', 'to be very cold', 'to end a friendship'],
      right: 'opA',
      hints: '<p>To break the ice: to make people feel at ease, usually by starting to talk.</p>',
    },
    {
      question: 'Who wrote <i>Hamlet</i>?',
      options: ['Charles Dickens', 'William Shakespeare', 'John Milton', 'Thomas Hardy'],
      right: 'opB',
      hints: '<p><i>Hamlet</i> is a tragedy by William Shakespeare, written around 1600.</p>',
    },
    {
      question: 'Identify the part of speech: She sings <u>beautifully</u>.',
      options: ['Adjective', 'Adverb', 'Noun', 'Verb'],
      right: 'opB',
      hints: '<p><i>Beautifully</i> tells how she sings: it modifies the verb, so it is an adverb.</p>',
    },
    {
      question: 'The plural of <b>\'phenomenon\'</b> is —',
      options: ['phenomenons', 'phenomena', 'phenomenas', 'phenomenae'],
      right: 'opB',
      hints: '<p>Greek-origin <i>-on</i> nouns take <i>-a</i> in the plural: phenomenon → phenomena.</p>',
    },
  ],
};

/**
 * Several answers are figures that depend on the law or on records, so the hint shows the working
 * where there is any. For parliament, 300 general seats plus 50 reserved ones make 350, the fourth
 * option, hence opD. If such a figure changes, option, key and hint change together.
 */
export const BANGLADESH: Paper = {
  topics: 'বাংলাদেশ বিষয়াবলি,মুক্তিযুদ্ধ,সংবিধান',
  questions: [
    {
      question: 'বাংলাদেশের স্বাধীনতা দিবস কোনটি?',
      options: ['২১ ফেব্রুয়ারি', '২৬ মার্চ', '১৬ ডিসেম্বর', '১৪ এপ্রিল'],
      right: 'opB',
      hints: '<p><b>২৬ মার্চ</b> স্বাধীনতা দিবস; ১৬ ডিসেম্বর বিজয় দিবস।</p>',
    },
    {
      question: 'সংরক্ষিত নারী আসনসহ বাংলাদেশের জাতীয় সংসদের আসনসংখ্যা কত?',
      options: ['৩০০', '৩৩০', '৩৪৫', '৩৫০'],
      right: 'opD',
      hints: '<p>৩০০টি সাধারণ আসন ও ৫০টি সংরক্ষিত নারী আসন: মোট <b>৩৫০</b>।</p>',
    },
    {
      question: 'বাংলাদেশের বৃহত্তম ম্যানগ্রোভ বন কোনটি?',
      options: ['ভাওয়াল বন', 'মধুপুর বন', 'সুন্দরবন', 'লাউয়াছড়া বন'],
      right: 'opC',
      hints: '<p>সুন্দরবন ১৯৯৭ সালে ইউনেস্কোর <i>বিশ্ব ঐতিহ্য</i> তালিকায় স্থান পায়।</p>',
    },
    {
      question: 'মুজিবনগর সরকার কবে শপথ গ্রহণ করে?',
      options: ['১০ এপ্রিল ১৯৭১', '১৭ এপ্রিল ১৯৭১', '২৬ মার্চ ১৯৭১', '১৬ ডিসেম্বর ১৯৭১'],
      right: 'opB',
      hints: '<p>মেহেরপুরের বৈদ্যনাথতলার আম্রকাননে <b>১৭ এপ্রিল ১৯৭১</b> শপথ গ্রহণ হয়।</p>',
    },
    {
      question: 'বাংলাদেশের জাতীয় সংগীতের রচয়িতা কে?',
      options: ['কাজী নজরুল ইসলাম', 'দ্বিজেন্দ্রলাল রায়', 'রবীন্দ্রনাথ ঠাকুর', 'আব্দুল গাফফার চৌধুরী'],
      right: 'opC',
      hints: '<p>জাতীয় সংগীত <i>\'আমার সোনার বাংলা\'</i> রবীন্দ্রনাথ ঠাকুরের রচনা।</p>',
    },
    {
      question: 'ভাষা আন্দোলন কোন সালে চূড়ান্ত রূপ নেয়?',
      options: ['১৯৪৮', '১৯৫২', '১৯৬৬', '১৯৭১'],
      right: 'opB',
      hints: '<p>২১ ফেব্রুয়ারি ১৯৫২; ইউনেস্কো ১৯৯৯ সালে দিনটিকে <b>আন্তর্জাতিক মাতৃভাষা দিবস</b> ঘোষণা করে।</p>',
    },
    {
      question: 'পদ্মা সেতুর দৈর্ঘ্য কত?',
      options: ['৪.৮ কিমি', '৫.৫ কিমি', '৬.১৫ কিমি', '৭.২ কিমি'],
      right: 'opC',
      hints: '<p>৬.১৫ কিলোমিটার দীর্ঘ সেতুটি ২৫ জুন ২০২২ উদ্বোধন করা হয়।</p>',
    },
  ],
};

/**
 * Here the options themselves contain markup. Stripped of tags, the powers of ten for the speed of
 * light would read 106, 108, 1010 and 105, and the exponents would be lost. The kilobyte question
 * takes 2 to the power 10, so 1024 bytes is right at opB, while 1024 bits in third place differs
 * in the unit alone.
 */
export const SCIENCE: Paper = {
  topics: 'General Science,ICT,সাধারণ বিজ্ঞান',
  questions: [
    {
      question: 'পানির রাসায়নিক সংকেত কোনটি?',
      options: ['H<sub>2</sub>O<sub>2</sub>', 'H<sub>2</sub>O', 'CO<sub>2</sub>', 'HO'],
      right: 'opB',
      hints: '<p>দুটি হাইড্রোজেন ও একটি অক্সিজেন পরমাণু: H<sub>2</sub>O।</p>',
    },
    {
      question: 'Which planet is known as the <b>Red Planet</b>?',
      options: ['Venus', 'Jupiter', 'Mars', 'Saturn'],
      right: 'opC',
      hints: '<p>Iron oxide on its surface gives <b>Mars</b> its reddish look.</p>',
    },
    {
      question: 'মানবদেহের সবচেয়ে বড় অঙ্গ কোনটি?',
      options: ['যকৃৎ', 'ত্বক', 'হৃৎপিণ্ড', 'ফুসফুস'],
      right: 'opB',
      hints: '<p>ত্বক সবচেয়ে বড় অঙ্গ; যকৃৎ সবচেয়ে বড় <i>গ্রন্থি</i>।</p>',
    },
    {
      question: '1 Kilobyte (KB) = ?',
      options: ['1000 bytes', '1024 bytes', '1024 bits', '512 bytes'],
      right: 'opB',
      hints: '<p>1 KB = 2<sup>10</sup> = <b>1024</b> bytes.</p>',
    },
    {
      question: '<abbr>CPU</abbr>-এর পূর্ণরূপ কী?',
      options: ['Central Processing Unit', 'Control Program Unit', 'Central Program Utility', 'Computer Processing Unit'],
      right: 'opA',
      hints: '<p>CPU = <b>Central Processing Unit</b>, কম্পিউটারের মস্তিষ্ক।</p>',
    },
    {
      question: 'শূন্য মাধ্যমে আলোর বেগ প্রায় কত?',
      options: ['3 × 10<sup>6</sup> m/s', '3 × 10<sup>8</sup> m/s', '3 × 10<sup>10</sup> m/s', '3 × 10<sup>5</sup> m/s'],
      right: 'opB',
      hints: '<p>শূন্য মাধ্যমে আলোর বেগ প্রায় ৩ × ১০<sup>৮</sup> মিটার/সেকেন্ড।</p>',
    },
    {
      question: 'Which of the following is an <i>input</i> device?',
      options: ['Monitor', 'Printer', 'Speaker', 'Keyboard'],
      right: 'opD',
      hints: '<p>A keyboard sends data into the computer; the others show or play its output.</p>',
    },
  ],
};

/**
 * Each key can be checked by working the sum and finding its place in the list. 50 × 100 ÷ 20
 * gives 250, the third option, so opC. With x + 1/x = 3, squaring gives 9 and taking off 2 leaves
 * 7, the first option, so opA. The root signs are HTML entities and not typed characters.
 */
export const MATH: Paper = {
  topics: 'গাণিতিক যুক্তি,Algebra,শতকরা',
  questions: [
    {
      question: 'একটি সংখ্যার ২০% = ৫০ হলে সংখ্যাটি কত?',
      options: ['১০০', '২০০', '২৫০', '৫০০'],
      right: 'opC',
      hints: '<p>সংখ্যাটি = ৫০ × ১০০ ÷ ২০ = <b>২৫০</b>।</p>',
    },
    {
      question: 'If x + 1/x = 3, then x<sup>2</sup> + 1/x<sup>2</sup> = ?',
      options: ['7', '9', '11', '5'],
      right: 'opA',
      hints: '<p>(x + 1/x)<sup>2</sup> − 2 = 9 − 2 = <b>7</b>.</p>',
    },
    {
      question: '১ থেকে ১০০ পর্যন্ত মৌলিক সংখ্যা কয়টি?',
      options: ['২০', '২৫', '২৬', '৩০'],
      right: 'opB',
      hints: '<p>১ থেকে ১০০ পর্যন্ত মৌলিক সংখ্যা <b>২৫টি</b>।</p>',
    },
    {
      question: 'The average of 5, 10, 15, 20 and 25 is —',
      options: ['12', '15', '18', '20'],
      right: 'opB',
      hints: '<p>(5 + 10 + 15 + 20 + 25) ÷ 5 = 75 ÷ 5 = <b>15</b>.</p>',
    },
    {
      question: 'ত্রিভুজের তিন কোণের সমষ্টি কত?',
      options: ['৯০°', '১৮০°', '২৭০°', '৩৬০°'],
      right: 'opB',
      hints: '<p>যেকোনো ত্রিভুজের তিন কোণের সমষ্টি দুই সমকোণ, অর্থাৎ <b>১৮০°</b>।</p>',
    },
    {
      question: '&radic;144 + &radic;81 = ?',
      options: ['21', '25', '19', '23'],
      right: 'opA',
      hints: '<p>&radic;144 = 12 and &radic;81 = 9, so the sum is <b>21</b>.</p>',
    },
  ],
};
