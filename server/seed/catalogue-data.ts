// The demo press's catalogue: categories, titles and the words books are built from.

export interface SubCategorySeed {
  /**
   * The parent's code followed by two digits: C0101 belongs to C01. No code occurs twice in the
   * list.
   */
  code: string
  name: string
  /**
   * Five titles in each sub-category below, which makes 120 over the 24 of them.
   */
  titles: string[]
  /** Series the books of this sub-category may belong to ('' for none). */
  series: string
  /**
   * Subject wording of its own, often narrower than the name: 中国文学 has the field 中国古代文学.
   */
  field: string
}

/**
 * Books hang either on the sub-categories or directly on the top category. In the list below no
 * entry uses both ways, and code that walks it has to handle each.
 */
export interface TopCategorySeed {
  code: string
  name: string
  description: string
  /**
   * Required even when there are none: C09 gives an empty array, and its books come from the
   * optional fields below.
   */
  subs: SubCategorySeed[]
  /** Books directly in a top category that has no sub-categories. */
  titles?: string[]
  /**
   * Together with field, the counterpart of the same entry in a sub-category. The eight categories
   * with sub-categories leave both out, so a reader of this type must allow for undefined.
   */
  series?: string
  field?: string
}

/**
 * Series names used by several sub-categories are constants, because the search by series is an
 * exact match: one differing character would split a series in two. This one is shared by ten
 * sub-categories, the next by five and the last by two; the other seven have no series.
 */
const TEXTBOOKS = '高等院校规划教材'
const ACADEMIC = '澄江学术文库'
const LECTURES = '名家通识讲座'

/**
 * C01 to C08 have three sub-categories each, and C09 has none but carries six titles itself, so
 * there are 126 titles in all. The tests rely on some of this: C01 must have at least one book,
 * C07 is compared between two fresh servers, the top level must show eight or more entries, and a
 * search for 学 must find something. Renaming a code therefore means changing the tests too.
 */
export const topCategories: TopCategorySeed[] = [
  {
    code: 'C01',
    name: '哲学宗教',
    description: '思想的源流与智慧',
    subs: [
      {
        code: 'C0101',
        name: '哲学',
        series: ACADEMIC,
        field: '西方哲学与中国哲学',
        titles: ['西方哲学史讲义', '中国哲学十二讲', '逻辑学导论', '现象学入门', '科学哲学简明教程'],
      },
      {
        code: 'C0102',
        name: '伦理学',
        series: '',
        field: '伦理学理论与应用伦理',
        titles: ['伦理学原理', '中国传统伦理思想', '应用伦理学案例', '美德与幸福', '生命伦理学'],
      },
      {
        code: 'C0103',
        name: '宗教学',
        series: ACADEMIC,
        field: '宗教史与宗教文化',
        titles: ['宗教学通论', '佛教艺术史', '比较宗教学', '宗教与社会', '道教文化概说'],
      },
    ],
  },
  {
    code: 'C02',
    name: '经济管理',
    description: '读懂市场与组织',
    subs: [
      {
        code: 'C0201',
        name: '经济学',
        series: TEXTBOOKS,
        field: '理论经济学',
        titles: ['微观经济学', '宏观经济学（第三版）', '发展经济学', '计量经济学基础', '中国经济史纲'],
      },
      { code: 'C0202', name: '管理学', series: TEXTBOOKS, field: '工商管理', titles: ['管理学原理', '组织行为学', '战略管理', '人力资源管理实务', '运营管理'] },
      { code: 'C0203', name: '金融学', series: '', field: '金融理论与实务', titles: ['货币银行学', '公司金融', '投资学', '金融风险管理', '国际金融'] },
    ],
  },
  {
    code: 'C03',
    name: '文学艺术',
    description: '人文经典，书香致远',
    subs: [
      {
        code: 'C0301',
        name: '中国文学',
        series: LECTURES,
        field: '中国古代文学',
        titles: ['唐诗选讲', '宋词鉴赏', '红楼梦导读', '中国现代文学三十年', '古代汉语文选'],
      },
      {
        code: 'C0302',
        name: '外国文学',
        series: LECTURES,
        field: '比较文学与世界文学',
        titles: ['外国文学史', '莎士比亚戏剧研究', '俄罗斯文学经典导读', '拉丁美洲小说选读', '日本文学简史'],
      },
      {
        code: 'C0303',
        name: '艺术学',
        series: '',
        field: '艺术史与艺术理论',
        titles: ['中国美术史', '西方音乐欣赏', '书法艺术概论', '电影艺术导论', '设计美学'],
      },
    ],
  },
  {
    code: 'C04',
    name: '历史地理',
    description: '以史为鉴，行走山河',
    subs: [
      {
        code: 'C0401',
        name: '中国史',
        series: ACADEMIC,
        field: '中国古代史',
        titles: ['中国通史纲要', '秦汉史', '唐代社会生活', '明清江南市镇', '近代中国的变迁'],
      },
      { code: 'C0402', name: '世界史', series: '', field: '世界史', titles: ['世界文明史', '古希腊罗马史', '欧洲中世纪史', '美国史简编', '全球史视野'] },
      {
        code: 'C0403',
        name: '地理学',
        series: TEXTBOOKS,
        field: '自然地理与人文地理',
        titles: ['自然地理学', '人文地理学', '地理信息系统原理', '城市地理学', '长江流域地理'],
      },
    ],
  },
  {
    code: 'C05',
    name: '理工科技',
    description: '夯实基础，探索前沿',
    subs: [
      {
        code: 'C0501',
        name: '数学',
        series: TEXTBOOKS,
        field: '基础数学与应用数学',
        titles: ['高等数学（上册）', '线性代数', '概率论与数理统计', '数学分析', '离散数学'],
      },
      { code: 'C0502', name: '物理学', series: TEXTBOOKS, field: '理论物理', titles: ['大学物理学', '理论力学', '电磁学', '量子力学导论', '热学'] },
      {
        code: 'C0503',
        name: '计算机',
        series: TEXTBOOKS,
        field: '计算机科学与技术',
        titles: ['数据结构与算法', '计算机网络', '操作系统原理', '数据库系统概论', '人工智能基础'],
      },
    ],
  },
  {
    code: 'C06',
    name: '医药卫生',
    description: '守护健康的知识',
    subs: [
      { code: 'C0601', name: '临床医学', series: TEXTBOOKS, field: '临床医学', titles: ['内科学', '外科学基础', '诊断学', '儿科护理学', '急诊医学'] },
      { code: 'C0602', name: '中医药', series: '', field: '中医学与中药学', titles: ['中医基础理论', '中药学', '方剂学', '针灸学', '黄帝内经选读'] },
      { code: 'C0603', name: '公共卫生', series: '', field: '预防医学', titles: ['流行病学', '卫生统计学', '营养与食品卫生学', '环境卫生学', '健康教育学'] },
    ],
  },
  {
    code: 'C07',
    name: '教育语言',
    description: '教书育人，言语之美',
    subs: [
      {
        code: 'C0701',
        name: '教育学',
        series: TEXTBOOKS,
        field: '教育学原理与课程论',
        titles: ['教育学原理', '教育心理学', '课程与教学论', '中国教育史', '班主任工作艺术'],
      },
      {
        code: 'C0702',
        name: '语言学',
        series: ACADEMIC,
        field: '语言学及应用语言学',
        titles: ['语言学纲要', '现代汉语', '语音学教程', '社会语言学', '汉字学概要'],
      },
      {
        code: 'C0703',
        name: '外语教学',
        series: TEXTBOOKS,
        field: '外国语言学',
        titles: ['大学英语综合教程', '英语写作基础', '日语入门', '翻译理论与实践', '跨文化交际'],
      },
    ],
  },
  {
    code: 'C08',
    name: '法律政治',
    description: '法治精神与公共生活',
    subs: [
      { code: 'C0801', name: '法学', series: TEXTBOOKS, field: '法学理论与部门法', titles: ['法理学', '宪法学', '民法总论', '刑法学', '国际法'] },
      {
        code: 'C0802',
        name: '政治学',
        series: '',
        field: '政治学理论',
        titles: ['政治学原理', '比较政治制度', '中国政府与政治', '国际关系理论', '公共政策分析'],
      },
      { code: 'C0803', name: '社会学', series: ACADEMIC, field: '社会学', titles: ['社会学概论', '社会调查方法', '城市社会学', '家庭社会学', '社会工作导论'] },
    ],
  },
  {
    code: 'C09',
    name: '少儿读物',
    description: '陪伴孩子快乐成长',
    subs: [],
    series: '少儿启蒙丛书',
    field: '少儿科普与人文启蒙',
    titles: ['写给孩子的中国历史', '小小科学家', '古诗词里的四季', '动物王国大探险', '我的第一本地理书', '数学原来这么有趣'],
  },
]

/**
 * Kept apart from the subject categories, with T codes that cannot collide with the C codes. The
 * entries have neither titles nor sub-categories, so any books shown under them must come from
 * elsewhere.
 */
export const topicCategories = [
  { code: 'T01', name: '新书速递', description: '本季新书抢先看' },
  { code: 'T02', name: '教材精选', description: '高校教师推荐教材' },
  { code: 'T03', name: '名家讲堂', description: '名家执笔的通识读本' },
]

/**
 * 40 surnames of one character each. With the 30 given names below they allow 40 × 30 = 1200
 * different full names.
 */
export const surnames = [
  '王',
  '李',
  '张',
  '刘',
  '陈',
  '杨',
  '赵',
  '黄',
  '周',
  '吴',
  '徐',
  '孙',
  '胡',
  '朱',
  '高',
  '林',
  '何',
  '郭',
  '马',
  '罗',
  '梁',
  '宋',
  '郑',
  '谢',
  '韩',
  '唐',
  '冯',
  '于',
  '董',
  '萧',
  '程',
  '曹',
  '袁',
  '邓',
  '许',
  '傅',
  '沈',
  '曾',
  '彭',
  '吕',
]
/**
 * One or two characters long, so a full name has two or three; code that uses them should not
 * count on a fixed length.
 */
export const givenNames = [
  '建国',
  '晓明',
  '丽华',
  '志强',
  '文静',
  '海涛',
  '雅琴',
  '国栋',
  '思远',
  '明辉',
  '秀英',
  '立新',
  '春燕',
  '伟',
  '敏',
  '静怡',
  '子涵',
  '天宇',
  '若愚',
  '清源',
  '一鸣',
  '慧',
  '家豪',
  '嘉怡',
  '承志',
  '淑贞',
  '振华',
  '晨曦',
  '书琴',
  '维钧',
]
export const universities = ['澄江大学', '北方师范大学', '东海理工大学', '西南财经学院', '江南医科大学', '中原政法大学']
/**
 * Plain words not tied to a subject. The search by tag is exact, so 新书 is found by that word and
 * not by 新.
 */
export const generalTags = ['经典', '考研', '新书', '获奖图书', '通识', '双一流建设']

/**
 * Thirteen entries with neither date nor picture, so those have to be added when records are made
 * from them. Two texts echo names used above, the title 中国通史纲要 from C0401 and the series 名家通识讲座;
 * nothing links them in code, so a rename there has to be repeated here by hand.
 */
export const activityTemplates: { title: string; summary: string }[] = [
  { title: '全国高校教材建设研讨会', summary: '邀请全国高校专家共商新时代教材建设，分享优秀教材编写经验。' },
  { title: '“书香校园”读书月启动仪式', summary: '走进校园，以书会友，开展好书推荐、名家讲座与读书分享会。' },
  { title: '《中国通史纲要》新书发布会', summary: '作者与读者面对面，畅谈通史写作的得失与体会。' },
  { title: '青年教师教学能力提升工作坊', summary: '围绕课程设计、课堂互动与数字资源应用开展专题培训。' },
  { title: '数字出版与融合教材论坛', summary: '探讨数字化转型中的教材形态创新与资源建设。' },
  { title: '古籍整理与研究学术沙龙', summary: '聚焦古籍整理的新方法、新材料与新成果。' },
  { title: '大学生阅读征文大赛', summary: '以“我与一本书”为题，面向在校大学生征集读书心得。' },
  { title: '科普图书进社区公益活动', summary: '把优秀科普读物送进社区，点燃孩子们的科学梦想。' },
  { title: '学术出版规范培训班', summary: '讲解学术著作的写作规范、引文格式与出版流程。' },
  { title: '“名家通识讲座”系列讲座', summary: '名家学者带领读者走进文学、历史与艺术的世界。' },
  { title: '教材编写者座谈会', summary: '听取一线教师意见，持续改进教材质量与配套资源。' },
  { title: '图书馆员业务交流会', summary: '分享馆藏建设与读者服务的实践经验。' },
  { title: '澄江书局开放日', summary: '参观编辑部与印制车间，了解一本书的诞生过程。' },
]
