// The emoji of the input bar's panel: 129 keys in panel order, and for each the character a tap
// inserts ("tag") with carried descriptive data. A key is "u" and the emoji's code point in
// upper-case hex. Messages carry emoji only as characters, never as keys.

export interface EmojiEntry {
  /** The text inserted on a tap. */
  readonly tag: string;
  readonly en: string;
  readonly zh: string;
  /** Horizontal offset into the sprite strip, "-<n>px 0px". */
  readonly position: string;
}

// Panel order, with the English and Chinese names.
const ROWS: ReadonlyArray<readonly [key: string, en: string, zh: string]> = [
  ["u1F603", "Smiley Face", "笑脸"],
  ["u1F600", "Grinning", "嘿嘿"],
  ["u1F60A", "Smile", "微笑"],
  ["u263A", "Cute", "萌萌哒"],
  ["u1F609", "Wink", "眨眼"],
  ["u1F60D", "Heart Eyes", "色"],
  ["u1F618", "Blow a Kiss", "飞吻"],
  ["u1F61A", "Kiss", "亲亲"],
  ["u1F61C", "Naughty", "调皮"],
  ["u1F61D", "Tongue Out", "吐舌"],
  ["u1F633", "Flushed", "脸红"],
  ["u1F601", "Beaming", "露齿笑"],
  ["u1F614", "Pensive", "沉思"],
  ["u1F60C", "Relieved", "如释重负"],
  ["u1F612", "Unamused", "不高兴"],
  ["u1F61F", "Worried", "担心"],
  ["u1F61E", "Disappointed", "失望"],
  ["u1F623", "Persevere", "难受"],
  ["u1F62D", "Loudly Crying", "大哭"],
  ["u1F602", "Tears of Joy", "笑哭"],
  ["u1F622", "Crying", "流泪"],
  ["u1F62A", "Sleepy", "困"],
  ["u1F630", "Anxious", "冷汗"],
  ["u1F605", "Sweat Smile", "尴尬"],
  ["u1F613", "Sweat", "汗"],
  ["u1F62B", "Tired", "累"],
  ["u1F629", "Weary", "疲惫"],
  ["u1F628", "Fearful", "害怕"],
  ["u1F631", "Scream", "惊恐"],
  ["u1F621", "Pouting", "生气"],
  ["u1F624", "Huff", "哼"],
  ["u1F616", "Confounded", "纠结"],
  ["u1F606", "Laughing", "大笑"],
  ["u1F60B", "Yum", "好吃"],
  ["u1F637", "Mask", "口罩"],
  ["u1F60E", "Cool", "酷"],
  ["u1F634", "Sleeping", "睡觉"],
  ["u1F635", "Dizzy", "晕"],
  ["u1F632", "Astonished", "惊讶"],
  ["u1F608", "Smiling Devil", "坏笑"],
  ["u1F47F", "Angry Devil", "恶魔"],
  ["u1F62F", "Hushed", "无语"],
  ["u1F62C", "Grimace", "龇牙"],
  ["u1F615", "Confused", "困惑"],
  ["u1F636", "Speechless", "沉默"],
  ["u1F607", "Innocent", "天使"],
  ["u1F60F", "Smirk", "得意"],
  ["u1F611", "Expressionless", "面无表情"],
  ["u1F648", "See No Evil", "非礼勿视"],
  ["u1F649", "Hear No Evil", "非礼勿听"],
  ["u1F64A", "Speak No Evil", "非礼勿言"],
  ["u1F47D", "Alien", "外星人"],
  ["u1F4A9", "Poop", "便便"],
  ["u1F494", "Broken Heart", "心碎"],
  ["u1F525", "Fire", "火"],
  ["u1F4A2", "Anger", "愤怒"],
  ["u1F4A4", "Zzz", "睡着了"],
  ["u1F6AB", "Prohibited", "禁止"],
  ["u2B50", "Star", "星星"],
  ["u26A1", "Lightning", "闪电"],
  ["u1F319", "Moon", "月亮"],
  ["u2600", "Sun", "太阳"],
  ["u26C5", "Cloudy", "多云"],
  ["u2601", "Cloud", "云"],
  ["u2744", "Snowflake", "雪花"],
  ["u2614", "Umbrella", "雨伞"],
  ["u26C4", "Snowman", "雪人"],
  ["u1F44D", "Thumbs Up", "赞"],
  ["u1F44E", "Thumbs Down", "踩"],
  ["u1F91D", "Handshake", "握手"],
  ["u1F44C", "OK", "好的"],
  ["u1F44A", "Punch", "出拳"],
  ["u270A", "Fist", "握拳"],
  ["u270C", "Victory", "胜利"],
  ["u270B", "Raised Hand", "举手"],
  ["u1F64F", "Pray", "拜托"],
  ["u261D", "Point Up", "向上"],
  ["u1F44F", "Clap", "鼓掌"],
  ["u1F4AA", "Muscle", "加油"],
  ["u1F46A", "Family", "家庭"],
  ["u1F46B", "Couple", "情侣"],
  ["u1F47C", "Baby Angel", "小天使"],
  ["u1F434", "Horse", "马"],
  ["u1F436", "Dog", "狗"],
  ["u1F437", "Pig", "猪"],
  ["u1F47B", "Ghost", "幽灵"],
  ["u1F339", "Rose", "玫瑰"],
  ["u1F33B", "Sunflower", "向日葵"],
  ["u1F332", "Pine Tree", "松树"],
  ["u1F384", "Christmas Tree", "圣诞树"],
  ["u1F381", "Gift", "礼物"],
  ["u1F389", "Party", "庆祝"],
  ["u1F4B0", "Money Bag", "钱袋"],
  ["u1F382", "Birthday Cake", "蛋糕"],
  ["u1F356", "Meat", "肉"],
  ["u1F35A", "Rice", "米饭"],
  ["u1F366", "Ice Cream", "冰淇淋"],
  ["u1F36B", "Chocolate", "巧克力"],
  ["u1F349", "Watermelon", "西瓜"],
  ["u1F377", "Wine", "红酒"],
  ["u1F37B", "Cheers", "干杯"],
  ["u2615", "Coffee", "咖啡"],
  ["u1F3C0", "Basketball", "篮球"],
  ["u26BD", "Soccer", "足球"],
  ["u1F3C2", "Snowboard", "滑雪"],
  ["u1F3A4", "Microphone", "麦克风"],
  ["u1F3B5", "Music", "音乐"],
  ["u1F3B2", "Dice", "骰子"],
  ["u1F004", "Mahjong", "麻将"],
  ["u1F451", "Crown", "皇冠"],
  ["u1F484", "Lipstick", "口红"],
  ["u1F48B", "Kiss Mark", "唇印"],
  ["u1F48D", "Ring", "戒指"],
  ["u1F4DA", "Books", "书"],
  ["u1F393", "Graduation Cap", "毕业帽"],
  ["u270F", "Pencil", "铅笔"],
  ["u1F3E1", "House", "房子"],
  ["u1F6BF", "Shower", "淋浴"],
  ["u1F4A1", "Light Bulb", "灯泡"],
  ["u1F4DE", "Phone", "电话"],
  ["u1F4E2", "Loudspeaker", "喇叭"],
  ["u1F556", "Clock", "时钟"],
  ["u23F0", "Alarm Clock", "闹钟"],
  ["u23F3", "Hourglass", "沙漏"],
  ["u1F4A3", "Bomb", "炸弹"],
  ["u1F52B", "Pistol", "手枪"],
  ["u1F48A", "Pill", "药丸"],
  ["u1F680", "Rocket", "火箭"],
  ["u1F30F", "Globe", "地球"],
];

// Rows whose inserted character is not the key's own: the two crying faces and the two fists
// are swapped, as the panel has always inserted them.
const SWAPPED_TAGS: Readonly<Record<string, number>> = {
  u1F62D: 0x1f622,
  u1F622: 0x1f62d,
  u1F44A: 0x270a,
  u270A: 0x1f44a,
};

const SPRITE_STEP_PX = 25;
const VARIATION_SELECTOR_EMOJI = "\uFE0F";

/** The code point a key names. */
export function emojiCodePoint(key: string): number {
  if (!/^u[0-9A-F]{1,6}$/.test(key)) throw new Error(`not an emoji key: ${key}`);
  return parseInt(key.slice(1), 16);
}

// The sprite strip holds the smileys block (U+1F600 to U+1F64F) first in code-point order, then
// the other emoji in panel order.
function spritePositions(keys: readonly string[]): Map<string, string> {
  const isSmiley = (k: string) => {
    const cp = emojiCodePoint(k);
    return cp >= 0x1f600 && cp <= 0x1f64f;
  };
  const smileys = keys.filter(isSmiley).sort((a, b) => emojiCodePoint(a) - emojiCodePoint(b));
  const strip = [...smileys, ...keys.filter((k) => !isSmiley(k))];
  return new Map(strip.map((k, i) => [k, i === 0 ? "0px 0px" : `-${i * SPRITE_STEP_PX}px 0px`]));
}

let keyList: readonly string[] | null = null;
let entries: ReadonlyMap<string, EmojiEntry> | null = null;

export class ZEmojiUtil {
  /** The 129 keys in panel order; the same list object on every use. */
  static get emojiKeyList(): readonly string[] {
    return (keyList ??= Object.freeze(ROWS.map(([k]) => k)));
  }

  /** Every key's entry, in panel order. */
  static get emojiMap(): ReadonlyMap<string, EmojiEntry> {
    if (!entries) {
      const positions = spritePositions(ZEmojiUtil.emojiKeyList);
      entries = new Map(
        ROWS.map(([key, en, zh]) => [
          key,
          Object.freeze({
            tag: String.fromCodePoint(SWAPPED_TAGS[key] ?? emojiCodePoint(key)),
            en,
            zh,
            position: positions.get(key)!,
          }),
        ]),
      );
    }
    return entries;
  }

  /** The text a tap on key inserts; undefined for a key not in the panel. */
  static tagOf(key: string): string | undefined {
    return ZEmojiUtil.emojiMap.get(key)?.tag;
  }

  /**
   * The picture of key for the panel, drawn from the key's own character (for the swapped rows
   * it differs from the tag). Characters that default to text style ask for emoji style.
   */
  static pictureOf(key: string): string {
    const ch = String.fromCodePoint(emojiCodePoint(key));
    return ch.length === 1 ? ch + VARIATION_SELECTOR_EMOJI : ch;
  }
}
