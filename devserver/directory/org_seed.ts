// The larger part of the seed organisation: departments under the five base ones, and a few
// hundred staff spread over them, so that the organisation tree has several levels and the
// pickers have lists worth paging. Plain data; seed.ts joins it to the base seed.

export interface OrgSeedDept {
  id: string;
  name: string;
  parentId: string;
}

export const extraDepartments: OrgSeedDept[] = [
  { id: "d6", name: "后端开发组", parentId: "d2" },
  { id: "d7", name: "测试组", parentId: "d2" },
  { id: "d8", name: "品牌推广组", parentId: "d3" },
  { id: "d9", name: "渠道销售组", parentId: "d3" },
  { id: "d10", name: "华东客服组", parentId: "d4" },
  { id: "d11", name: "华南客服组", parentId: "d4" },
  { id: "d12", name: "安卓小组", parentId: "d5" },
  { id: "d13", name: "苹果小组", parentId: "d5" },
  { id: "d14", name: "自动化测试小组", parentId: "d7" },
  { id: "d15", name: "财务部", parentId: "d1" },
];

const SURNAMES =
  "王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史黎贺顾毛郝龚邵万钱覃武戴孔汤庞樊兰殷施陶洪翟安颜倪严牛温芦季俞章鲁葛伍申尤毕聂柴焦向柳邢岳齐沿梅莫庄辛管祝左涂谷祁时舒耿牟卜路詹关苗凌费纪靳盛童欧甄项曲成游阳裴席卫查屈鲍位覃霍翁隋植甘景薄单包司柏宁柯阮桂闵欧阳解强丛华车冉房边";
const GIVEN = [
  "明",
  "华",
  "军",
  "平",
  "芳",
  "敏",
  "静",
  "丽",
  "强",
  "磊",
  "洋",
  "艳",
  "勇",
  "杰",
  "娟",
  "涛",
  "超",
  "霞",
  "秀英",
  "建国",
  "晓东",
  "海燕",
  "志强",
  "春梅",
  "雪",
  "琳",
  "博",
  "宇",
  "晨",
  "欣",
];
const STAFF_DEPTS = [
  "d6",
  "d7",
  "d8",
  "d9",
  "d10",
  "d11",
  "d12",
  "d13",
  "d14",
  "d15",
  "d2",
  "d3",
  "d4",
  "d5",
  "d1",
];

/** 300 staff: [login name, name, department, important]. */
export const extraPeople: Array<[string, string, string, boolean]> = Array.from({ length: 300 }, (_, i) => {
  const n = i + 1;
  const surname = SURNAMES[i % SURNAMES.length];
  const given = GIVEN[Math.floor(i / 7) % GIVEN.length];
  return [
    `staff${String(n).padStart(3, "0")}`,
    `${surname}${given}`,
    STAFF_DEPTS[i % STAFF_DEPTS.length],
    n % 37 === 0,
  ];
});
