// Word lists for realistic-looking demo data.
import type { Random } from './random';

/**
 * Each pair holds the written form and its Latin spelling, picked together so that a person's name
 * and e-mail address agree.
 */
const taiwaneseSurnames = [
  ['陳', 'Chen'],
  ['林', 'Lin'],
  ['黃', 'Huang'],
  ['張', 'Chang'],
  ['李', 'Lee'],
  ['王', 'Wang'],
  ['吳', 'Wu'],
  ['劉', 'Liu'],
  ['蔡', 'Tsai'],
  ['楊', 'Yang'],
  ['許', 'Hsu'],
  ['鄭', 'Cheng'],
  ['謝', 'Hsieh'],
  ['郭', 'Kuo'],
  ['洪', 'Hung'],
  ['曾', 'Tseng'],
  ['邱', 'Chiu'],
  ['廖', 'Liao'],
  ['賴', 'Lai'],
  ['周', 'Chou'],
  ['徐', 'Hsu'],
  ['蘇', 'Su'],
  ['葉', 'Yeh'],
  ['莊', 'Chuang'],
] as const;

/**
 * `pick` derives its index from the list's length, so adding, removing or moving entries changes
 * the generated people for an existing seed.
 */
const taiwaneseGivenNames = [
  ['怡君', 'Yi-Chun'],
  ['雅婷', 'Ya-Ting'],
  ['承恩', 'Cheng-En'],
  ['冠宇', 'Kuan-Yu'],
  ['宜蓁', 'Yi-Chen'],
  ['柏翰', 'Po-Han'],
  ['欣怡', 'Hsin-Yi'],
  ['家豪', 'Chia-Hao'],
  ['詩涵', 'Shih-Han'],
  ['宇軒', 'Yu-Hsuan'],
  ['佳穎', 'Chia-Ying'],
  ['俊宏', 'Chun-Hung'],
  ['思妤', 'Szu-Yu'],
  ['志明', 'Chih-Ming'],
  ['淑芬', 'Shu-Fen'],
  ['品妍', 'Pin-Yen'],
  ['建宏', 'Chien-Hung'],
  ['子晴', 'Tzu-Ching'],
  ['彥廷', 'Yen-Ting'],
  ['美玲', 'Mei-Ling'],
  ['文傑', 'Wen-Chieh'],
  ['心怡', 'Hsin-Yi'],
  ['哲瑋', 'Che-Wei'],
  ['郁婷', 'Yu-Ting'],
] as const;

const englishFirstNames = [
  'Olivia',
  'Liam',
  'Emma',
  'Noah',
  'Amelia',
  'Oliver',
  'Sophia',
  'James',
  'Charlotte',
  'Lucas',
  'Mia',
  'Henry',
  'Isabella',
  'Jack',
  'Grace',
  'Daniel',
  'Chloe',
  'Samuel',
  'Emily',
  'Thomas',
];

const englishLastNames = [
  'Smith',
  'Johnson',
  'Williams',
  'Brown',
  'Taylor',
  'Anderson',
  'Thomas',
  'Moore',
  'Martin',
  'Walker',
  'Wright',
  'Clarke',
  'Hughes',
  'Evans',
  'Turner',
  'Parker',
  'Collins',
  'Murphy',
  'Bennett',
  'Cooper',
];

export interface PersonName {
  /** The name as written on the form. */
  display: string;
  /** Latin letters for e-mail addresses. */
  latin: string;
}

/**
 * Either branch uses three random draws: one for the kind of name and two for its parts. Another
 * draw here would shift all data generated after it from the same generator.
 */
export function personName(random: Random): PersonName {
  if (random.chance(0.7)) {
    // 陳 with 怡君 gives the display name "陳怡君" and the Latin form "yichun.chen". The surname comes
    // first in one and last in the other.
    const [surname, surnameLatin] = random.pick(taiwaneseSurnames);
    const [given, givenLatin] = random.pick(taiwaneseGivenNames);
    return {
      display: `${surname}${given}`,
      latin: `${givenLatin.replace('-', '').toLowerCase()}.${surnameLatin.toLowerCase()}`,
    };
  }
  const first = random.pick(englishFirstNames);
  const last = random.pick(englishLastNames);
  // The display form keeps its capitals and space, as in "Olivia Smith"; the Latin form becomes
  // "olivia.smith".
  return { display: `${first} ${last}`, latin: `${first}.${last}`.toLowerCase() };
}

export function mobileNumber(random: Random): string {
  // Ten digits grouped as 4-3-3, such as 0912-345-678; only the last eight are random.
  return `09${random.text('0123456789', 2)}-${random.text('0123456789', 3)}-${random.text('0123456789', 3)}`;
}

const idLetters = 'ABCDEFGHJKLMNPQRSTUVXYWZIO';

/** A national ID number of the usual form (letter, 1 or 2, eight digits) with a valid check digit. */
export function idNumber(random: Random): string {
  // `int` includes both bounds, hence the - 1.
  const letterIndex = random.int(0, idLetters.length - 1);
  const letter = idLetters[letterIndex]!;
  const digits = `${random.int(1, 2)}${random.text('0123456789', 7)}`;
  const code = letterIndex + 10;
  // The two digits of the letter's code weigh 1 and 9, and the eight digits after it weigh 8 down
  // to 1. For A12345678 the code 10 gives 1 + 0, the digits add 120, and the sum is 121.
  let sum = Math.floor(code / 10) + (code % 10) * 9;
  for (let i = 0; i < 8; i++) sum += Number(digits[i]) * (8 - i);
  // Brings the total to a multiple of ten: 121 needs 9, giving A123456789. The outer `% 10` turns
  // 10 into 0 when the sum already is such a multiple.
  const check = (10 - (sum % 10)) % 10;
  return `${letter}${digits}${check}`;
}

/**
 * Each pair is one topic in Chinese and in English.
 */
export const eventTopics = [
  ['台北設計週', 'Taipei Design Week'],
  ['前端工程師聚會', 'Frontend Meetup'],
  ['獨立音樂之夜', 'Indie Music Night'],
  ['咖啡品鑑工作坊', 'Coffee Cupping Workshop'],
  ['創業者早餐會', 'Founders Breakfast'],
  ['城市路跑', 'City Fun Run'],
  ['攝影入門課', 'Photography Basics'],
  ['親子手作市集', 'Family Craft Market'],
  ['資料科學論壇', 'Data Science Forum'],
  ['爵士午後', 'Jazz Afternoon'],
  ['登山安全講座', 'Mountain Safety Talk'],
  ['桌遊交流會', 'Board Game Social'],
  ['茶文化講堂', 'Tea Culture Lecture'],
  ['開源貢獻日', 'Open Source Day'],
  ['電影放映會', 'Film Screening'],
  ['永續生活論壇', 'Sustainable Living Forum'],
] as const;

/**
 * Coordinates are decimal degrees, north and east.
 */
export const venues = [
  { name: '華山1914文化創意產業園區', address: '台北市中正區八德路一段1號', lat: 25.0441, long: 121.5292 },
  { name: '松山文創園區', address: '台北市信義區光復南路133號', lat: 25.0437, long: 121.5606 },
  { name: '台大醫院國際會議中心', address: '台北市中正區徐州路2號', lat: 25.0406, long: 121.5197 },
  { name: '駁二藝術特區', address: '高雄市鹽埕區大勇路1號', lat: 22.62, long: 120.2818 },
  { name: '審計新村', address: '台中市西區民生路368巷', lat: 24.1445, long: 120.6629 },
  { name: 'TICC 台北國際會議中心', address: '台北市信義區信義路五段1號', lat: 25.0332, long: 121.5601 },
] as const;
