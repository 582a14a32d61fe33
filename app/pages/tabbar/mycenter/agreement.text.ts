// The press's registration profile, supplied with the app and shown as it stands: the text and
// each paragraph start with a line break and four tabs.
const INDENT = '\n\t\t\t\t'

export const AGREEMENT_PARAGRAPHS = [
  '澄江书局有限公司成立于一九八五年三月十八日，是经国家出版主管部门批准设立、由澄江大学主管主办的大学出版机构，二〇一〇年完成转企改制。公司注册地址为浙江省杭州市西湖区澄江路88号，注册资本人民币伍仟万元，法定代表人为周文渊。公司的工商登记信息可在国家企业信用信息公示系统查询。',
  '经批准，公司出版以高等教育教材、学术专著为主的图书、音像制品及电子出版物，出版范围为文学、语言、历史、教育、经济管理及自然科学等学科；不得出版超出批准范围的出版物，不得出租、出借、出售或以其他任何形式转让出版许可证及书号等。出版许可证有效期至二〇二八年十二月三十一日。',
  '公司同时经营本版及外版出版物的总发行、批发与零售，出版物经营许可证有效期至二〇二七年六月三十日；经营本版出版物广告的设计、制作与发布及会展服务。一般经营项目包括图书、文具用品、办公用品、工艺礼品的零售，数字内容与在线教育技术服务，会议及展览服务。公司现于北京、上海、广州、武汉、成都、西安、南京设有分支机构共计七家。',
] as const

export const AGREEMENT_TEXT: string = AGREEMENT_PARAGRAPHS.map((p) => INDENT + p).join('')
