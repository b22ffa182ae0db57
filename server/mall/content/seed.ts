/*
 * Keeps the notices and lectures as structured plain text and stores them as ready-made HTML.
 * seedMemberContent takes each list from its last entry to its first, articleHtml turns an entry
 * into one string, and the repository for that table receives it with the title and the time.
 * Escaping happens while the HTML is built, so seed texts are written without entities or tags.
 * Both lists have to stay sorted newest first, since the seeding reverses them without looking at
 * the times. Pictures are stored as addresses, not as SVG, and are fetched separately by the page.
 */
import type { Database } from 'better-sqlite3'
import { createArticleRepository } from './articleRepository.ts'
import { contentPictureUrl, type ContentPictureName } from './pictures.ts'

/**
 * One headed block of an article. Paragraphs are written before items whichever order a seed lists
 * them in, so text that should follow a list needs a section of its own or the closing field. With
 * neither, only the heading appears.
 */
interface Section {
  /**
   * Written out for each section without a check, so an empty string would leave an empty heading
   * in the page.
   */
  heading: string
  /**
   * Each entry becomes its own paragraph element. A line break inside an entry is mere white space
   * in HTML, so a new paragraph needs a new entry.
   */
  paragraphs?: string[]
  /**
   * All entries share one bulleted list. Leaving the field out and giving an empty array have the
   * same effect: no list is written.
   */
  items?: string[]
}

/**
 * title and createTime go to table columns of their own; the remaining fields exist only to build
 * the content column and cannot be read back separately once stored.
 */
interface ArticleSeed {
  /**
   * Handed to the repository as plain text, without the escaping the body gets. articleHtml does
   * not read it, so the stored HTML starts with the lead and does not repeat the title.
   */
  title: string
  /**
   * Year first, zero-padded and of fixed width, because the column is TEXT: only in that form does
   * string order equal time order. An hour written as 9:30 would sort after 10:00, while 09:30
   * sorts before it. The text carries no time zone.
   */
  createTime: string
  /**
   * Required, and the first paragraph of the article, ahead of the picture and the first heading.
   */
  lead: string
  /**
   * The name is limited to the keys of the pictures object, so a seed cannot compile with an
   * illustration that does not exist. alt is required along with it and is the text shown when the
   * image cannot load.
   */
  picture?: { name: ContentPictureName; alt: string }
  /**
   * Required but allowed to be empty; the article then consists of the lead, the picture if there
   * is one, and the closing.
   */
  sections: Section[]
  /**
   * Comes after the last section as a plain paragraph without a heading. Left out or empty, it
   * adds nothing.
   */
  closing?: string
}

/**
 * The ampersand has to be replaced first. With a < b the result is a &lt; b; were the ampersand
 * handled last, it would be escaped a second time into a &amp;lt; b and readers would see the
 * entity spelled out. Double quotes are covered because the alt text sits inside a double-quoted
 * attribute. Single quotes pass through unchanged, so an attribute filled from this function must
 * keep double quotes.
 */
const escapeHtml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

/** Paragraphs, headings, lists and an optional illustration, as the detail pages render them. */
export function articleHtml(seed: ArticleSeed): string {
  // Collects one string per block in reading order. The lead goes in unconditionally, so the
  // result holds at least one paragraph.
  const parts = [`<p>${escapeHtml(seed.lead)}</p>`]
  // The alt text is escaped and the address is not: its variable part is a picture key made of
  // letters and hyphens, which need no escaping. The full address becomes part of the stored
  // content, so a later change to contentPictureUrl does not reach rows already written, and the
  // old path must keep working for them.
  if (seed.picture) {
    parts.push(`<p><img src="${contentPictureUrl(seed.picture.name)}" alt="${escapeHtml(seed.picture.alt)}"></p>`)
  }
  // Sections keep the order of the seed. Heading, paragraphs and list are pushed one after
  // another, with no wrapper element around them, so a section ends only where the next heading
  // starts.
  for (const section of seed.sections) {
    parts.push(`<h3>${escapeHtml(section.heading)}</h3>`)
    // The empty array stands in for a missing field, because looping over undefined would throw.
    for (const paragraph of section.paragraphs ?? []) parts.push(`<p>${escapeHtml(paragraph)}</p>`)
    // The length test covers both a missing and an empty array, which keeps a list element without
    // entries out of the page. The items are joined with an empty string because an array placed
    // straight into a template string would show commas between them. The whole list counts as one
    // part.
    if (section.items?.length)
      parts.push(`<ul>${section.items.map((item) => `<li>${escapeHtml(item)}</li>`).join('')}</ul>`)
  }
  // Tested for truth, not just for presence, so an empty string does not leave a blank paragraph
  // at the end.
  if (seed.closing) parts.push(`<p>${escapeHtml(seed.closing)}</p>`)
  // The line breaks fall between block elements, where HTML ignores them, and only make the stored
  // text easier to read. The first notice gives seven parts: lead, picture, heading and list,
  // heading and paragraph, closing. That makes six line breaks.
  return parts.join('\n')
}

/**
 * Sorted newest first, which the seeding relies on; a new notice belongs at the place its
 * createTime dictates, not simply at the end. Of the 25 entries, the launch announcement at the
 * bottom is written first and the delivery notice at the top last. Quotation marks inside the
 * texts are the curly kind, which escapeHtml leaves alone. Editing an entry affects only databases
 * seeded afterwards, since nothing here updates stored rows.
 */
export const NOTICE_SEEDS: ArticleSeed[] = [
  {
    title: '关于冬季配送时间调整的通知',
    createTime: '2026-11-20 09:30:00',
    lead: '尊敬的会员：入冬以来天黑较早，为保障配送安全，自 2026 年 11 月 25 日起，同城药品配送时间调整如下。',
    picture: { name: 'delivery', alt: '同城配送' },
    sections: [
      {
        heading: '调整后的配送时间',
        items: [
          '上午场：08:30—12:00 下单，当日 14:00 前送达',
          '下午场：12:00—18:30 下单，当日 21:00 前送达',
          '18:30 以后的订单次日上午优先配送',
        ],
      },
      { heading: '温馨提示', paragraphs: ['遇雨雪冰冻天气，配送可能略有延迟，骑手会提前电话联系您，请保持手机畅通。'] },
    ],
    closing: '感谢您的理解与支持。',
  },
  {
    title: '元旦假期平台药房营业安排',
    createTime: '2026-11-18 10:00:00',
    lead: '元旦假期期间，平台合作药房照常营业，线上下单、处方审核与配送服务不停歇。',
    sections: [
      {
        heading: '营业安排',
        items: ['线上商城：24 小时可下单', '处方审核：每日 08:00—22:00', '药师咨询：每日 09:00—21:00'],
      },
      { heading: '备药建议', paragraphs: ['假期出行前，请检查家中常用药和慢病用药是否充足，建议至少备足一周用量。'] },
    ],
  },
  {
    title: '处方药购买须知',
    createTime: '2026-11-15 14:20:00',
    lead: '根据药品管理相关规定，处方药须凭医师开具的有效处方购买。为保障您的用药安全，请在购买前了解以下事项。',
    picture: { name: 'medicine-safety', alt: '安全用药' },
    sections: [
      {
        heading: '购买流程',
        items: ['在处方堂选择所需药品', '上传已有处方照片，或为就诊人申请在线电子处方', '药师审核通过后提交订单并支付'],
      },
      {
        heading: '注意事项',
        paragraphs: ['处方须在有效期内，患者姓名、药品名称、用法用量须清晰可辨。审核未通过的订单不会扣款。'],
      },
    ],
  },
  {
    title: '流感高发季节用药提醒',
    createTime: '2026-11-12 08:45:00',
    lead: '近期流感进入高发期，出现发热、咽痛、全身酸痛等症状时，请及时就医，切勿自行叠加用药。',
    picture: { name: 'medicine-safety', alt: '用药提醒' },
    sections: [
      {
        heading: '常见误区',
        items: [
          '抗生素不能治疗病毒性流感',
          '多种复方感冒药同时服用，可能导致对乙酰氨基酚过量',
          '退热药两次服用间隔不少于 4 至 6 小时',
        ],
      },
      { heading: '预防建议', paragraphs: ['勤洗手、常通风，老人、儿童和慢病患者可在医生指导下接种流感疫苗。'] },
    ],
  },
  {
    title: '医保定点药房线上结算说明',
    createTime: '2026-11-08 16:10:00',
    lead: '标有“医保定点”的药房已陆续开通线上医保结算，参保会员可在符合条件的订单中使用个人账户支付。',
    sections: [
      {
        heading: '使用条件',
        items: ['所选药房为医保定点药房', '所购药品在医保目录范围内', '已完成医保电子凭证授权'],
      },
      { heading: '说明', paragraphs: ['各地医保政策不尽相同，具体以当地医保部门规定为准。'] },
    ],
  },
  {
    title: '关于规范上传处方照片的通知',
    createTime: '2026-11-05 11:00:00',
    lead: '为提高处方审核效率，请您上传处方照片时注意以下几点，以免因照片不清晰而被退回。',
    sections: [
      {
        heading: '拍摄要求',
        items: ['完整拍摄处方全页，四角在画面内', '光线充足，避免反光和阴影', '医师签名和医疗机构印章清晰可见'],
      },
    ],
    closing: '审核结果会在处方列表中显示，请留意查看。',
  },
  {
    title: '儿童用药安全提示',
    createTime: '2026-11-01 09:00:00',
    lead: '儿童不是缩小版的成人，肝肾功能尚未发育完善，用药需要格外谨慎。',
    sections: [
      {
        heading: '家长请注意',
        items: [
          '优先选用儿童专用剂型，按体重计算剂量',
          '使用药品自带的量杯或滴管，不用家用汤匙估量',
          '不要把药说成糖果，药品放在孩子拿不到的地方',
        ],
      },
      { heading: '何时就医', paragraphs: ['三个月以下婴儿发热、持续高热不退或精神差时，请立即就医。'] },
    ],
  },
  {
    title: '家庭药箱整理指南',
    createTime: '2026-10-28 15:30:00',
    lead: '家庭药箱建议每三个月整理一次，及时清理过期、变质药品，常用药按类别分区存放。',
    picture: { name: 'medicine-box', alt: '家庭药箱' },
    sections: [
      {
        heading: '常备药品参考',
        items: ['退热镇痛类：对乙酰氨基酚、布洛芬', '胃肠类：口服补液盐、蒙脱石散', '外用类：碘伏、创可贴、医用纱布'],
      },
      {
        heading: '储存要点',
        paragraphs: ['保留原包装和说明书；避光、防潮、远离高温；需冷藏的药品单独存放于冰箱冷藏室。'],
      },
    ],
  },
  {
    title: '新增合作药房公告',
    createTime: '2026-10-25 10:30:00',
    lead: '本月平台新增 6 家合作药房，覆盖西湖区、拱墅区和滨江区，附近会员可享受更快的送药服务。',
    picture: { name: 'pharmacy', alt: '合作药房' },
    sections: [
      {
        heading: '新药房服务',
        items: ['执业药师在线审方', '部分门店支持医保定点结算', '营业时间内最快 30 分钟送达'],
      },
    ],
    closing: '您可以在“在线药房”中查看并关注离您最近的药房。',
  },
  {
    title: '系统升级维护公告',
    createTime: '2026-10-22 18:00:00',
    lead: '为给您提供更稳定的服务，平台将于 10 月 24 日 01:00—05:00 进行系统升级。',
    sections: [
      {
        heading: '维护期间',
        items: ['暂停下单与支付', '已支付订单正常处理', '在线问诊暂停接诊'],
      },
    ],
    closing: '给您带来的不便，敬请谅解。',
  },
  {
    title: '退换货政策说明',
    createTime: '2026-10-18 13:15:00',
    lead: '药品属于特殊商品，为保障用药安全，除质量问题外，已售出的药品原则上不予退换。',
    sections: [
      {
        heading: '可申请售后的情形',
        items: ['收到的药品破损、漏液或包装不完整', '药品与订单不符', '药品临近或超过有效期'],
      },
      {
        heading: '申请方式',
        paragraphs: ['请在签收后 7 日内，于订单详情中提交售后申请并上传照片，客服将在 1 个工作日内处理。'],
      },
    ],
  },
  {
    title: '谨防冒充客服诈骗的提醒',
    createTime: '2026-10-15 09:20:00',
    lead: '近期有不法分子冒充平台客服，以“订单异常”“退款理赔”为由诱导转账，请您提高警惕。',
    sections: [
      {
        heading: '请牢记',
        items: [
          '平台客服不会索要银行卡密码和短信验证码',
          '退款只会原路退回，不需要您另行转账',
          '不点击陌生链接，不下载来历不明的软件',
        ],
      },
    ],
    closing: '如有疑问，请通过“我的—设置—联系客服”核实。',
  },
  {
    title: '抗菌药物合理使用提醒',
    createTime: '2026-10-11 10:00:00',
    lead: '滥用抗菌药物会导致细菌耐药，让原本有效的药物失去作用。每年 11 月是世界提高抗微生物药物认识周。',
    sections: [
      {
        heading: '合理使用原则',
        items: [
          '抗菌药物属于处方药，须凭医师处方使用',
          '按疗程足量服用，不要症状一好转就自行停药',
          '不把剩余的抗菌药物留给家人使用',
        ],
      },
    ],
  },
  {
    title: '高血压患者冬季用药提示',
    createTime: '2026-10-08 08:30:00',
    lead: '寒冷会使血管收缩、血压升高，冬季是心脑血管意外的高发季节，高血压患者要格外重视。',
    picture: { name: 'blood-pressure', alt: '血压监测' },
    sections: [
      {
        heading: '日常要点',
        items: ['每天固定时间测量血压并记录', '遵医嘱规律服药，不擅自停药或减量', '清晨起床动作放缓，外出注意保暖'],
      },
      {
        heading: '何时就医',
        paragraphs: ['血压持续高于 180/110 mmHg，或出现剧烈头痛、胸闷、肢体无力时，请立即就医。'],
      },
    ],
  },
  {
    title: '冷链药品配送说明',
    createTime: '2026-10-05 14:00:00',
    lead: '胰岛素、部分生物制剂等需要 2—8℃ 冷藏保存的药品，平台全程采用冷链配送。',
    picture: { name: 'cold-chain', alt: '冷链配送' },
    sections: [
      {
        heading: '签收须知',
        items: ['请当面查看保温箱内的温度记录', '签收后尽快放入冰箱冷藏室，切勿冷冻', '如温度异常，请拒收并联系客服'],
      },
    ],
  },
  {
    title: '会员隐私保护说明更新',
    createTime: '2026-09-28 17:00:00',
    lead: '我们更新了隐私保护说明，进一步明确了就诊人信息、处方信息的使用范围和保存期限。',
    sections: [
      {
        heading: '主要变化',
        items: [
          '就诊人信息仅用于处方审核和问诊',
          '处方图片加密存储，仅审核药师和接诊医生可见',
          '您可以随时在设置中查看和撤回授权',
        ],
      },
    ],
    closing: '更新后的说明可在“我的—设置—隐私政策”中查看。',
  },
  {
    title: '在线问诊服务时间调整',
    createTime: '2026-09-24 09:00:00',
    lead: '应会员需求，签约医生在线问诊服务时间延长，晚间也可以找医生咨询了。',
    sections: [
      {
        heading: '服务时间',
        items: ['工作日：08:00—22:00', '周末及节假日：09:00—20:00'],
      },
      { heading: '提醒', paragraphs: ['在线问诊不适用于急危重症，如遇紧急情况请拨打 120。'] },
    ],
  },
  {
    title: '如何查看药品有效期',
    createTime: '2026-09-20 11:30:00',
    lead: '药品包装上通常同时标注生产日期、批号和有效期，购买和使用前请先看清有效期。',
    sections: [
      {
        heading: '常见标注方式',
        items: [
          '“有效期至 2027.06”表示可使用到 2027 年 6 月 30 日',
          '“有效期至 2027.06.15”表示可使用到该日',
          '开封后的滴眼液一般不超过 4 周',
        ],
      },
      { heading: '注意', paragraphs: ['即使在有效期内，药品出现变色、潮解、异味等情况也不应再使用。'] },
    ],
  },
  {
    title: '老年人用药五个注意',
    createTime: '2026-09-16 10:15:00',
    lead: '老年人常同时患有多种慢性病，用药种类多，更容易发生药物相互作用和不良反应。',
    sections: [
      {
        heading: '五个注意',
        items: [
          '用药种类尽量精简，定期请医生评估',
          '按时按量，可使用分格药盒提醒',
          '注意起身时头晕等不适',
          '不轻信保健品“治病”宣传',
          '就诊时带上正在服用的全部药品清单',
        ],
      },
    ],
  },
  {
    title: '药品电子说明书上线',
    createTime: '2026-09-12 15:00:00',
    lead: '平台药品详情页已上线电子说明书，主治疾病、用法用量、不良反应、禁忌等信息一目了然。',
    sections: [
      {
        heading: '查看方式',
        paragraphs: ['打开任一药品详情，向下滑动即可查看“药品说明”。说明书内容以药品包装内的纸质说明书为准。'],
      },
    ],
  },
  {
    title: '退热药使用注意事项',
    createTime: '2026-09-08 08:50:00',
    lead: '发热是身体的防御反应，体温不超过 38.5℃ 且精神状态良好时，可先采用物理降温。',
    sections: [
      {
        heading: '用药要点',
        items: ['一次只选一种退热药，避免重复用药', '24 小时内用药不超过 4 次', '服药后多饮水，注意观察体温变化'],
      },
      { heading: '及时就医', paragraphs: ['高热持续超过三天，或伴有抽搐、皮疹、呼吸困难时，应尽快就医。'] },
    ],
  },
  {
    title: '孕期和哺乳期用药提醒',
    createTime: '2026-09-04 14:40:00',
    lead: '孕期和哺乳期用药关系到母婴两代人的健康，任何药物都应在医生或药师指导下使用。',
    sections: [
      {
        heading: '建议',
        items: [
          '备孕和怀孕期间，就诊时主动告知医生',
          '不自行服用中成药和偏方',
          '哺乳期用药可咨询药师，选择对婴儿影响较小的药物',
        ],
      },
    ],
  },
  {
    title: '订单发票开具说明',
    createTime: '2026-08-30 16:20:00',
    lead: '平台订单支持开具电子发票，发票由实际发货的药房开具。',
    sections: [
      {
        heading: '开具方式',
        items: ['订单完成后，在订单详情中申请开票', '填写个人或单位抬头及纳税人识别号', '电子发票将发送至您填写的邮箱'],
      },
    ],
  },
  {
    title: '中药饮片煎煮方法',
    createTime: '2026-08-26 10:00:00',
    lead: '正确煎煮才能让中药饮片发挥应有的疗效，以下是一般方法，特殊煎法请遵医嘱。',
    sections: [
      {
        heading: '煎煮步骤',
        items: [
          '煎前用冷水浸泡 30 分钟',
          '水量以没过药材 2—3 厘米为宜',
          '先武火煮沸，再文火煎 20—30 分钟',
          '一般煎两次，合并药液分次温服',
        ],
      },
      { heading: '器具', paragraphs: ['宜用砂锅或陶瓷锅，不宜使用铁锅、铝锅。'] },
    ],
  },
  {
    title: '平台正式上线公告',
    createTime: '2026-08-20 09:00:00',
    lead: '欢迎使用本平台！我们联合附近的正规药房和签约医生，为您提供买药、处方和在线问诊服务。',
    picture: { name: 'pharmacy', alt: '正规药房' },
    sections: [
      {
        heading: '我们能为您做什么',
        items: ['附近药房的药品线上购买，送药上门', '处方上传与在线电子处方', '签约医生视频问诊', '就诊人档案管理'],
      },
    ],
    closing: '祝您和家人身体健康！',
  },
]

/**
 * Follows the same rules as the notices: newest first, plain text, times of fixed width. There is
 * no field for the speaker, so name and speciality are part of the lead and cannot be searched or
 * shown apart from it. The 12 entries go into a table of their own.
 */
export const LECTURE_SEEDS: ArticleSeed[] = [
  {
    title: '高血压的日常管理',
    createTime: '2026-11-19 19:30:00',
    lead: '主讲：李明，全科主治医师。高血压是最常见的慢性病之一，控制好血压，能显著降低脑卒中和心梗的风险。',
    picture: { name: 'blood-pressure', alt: '家庭血压监测' },
    sections: [
      {
        heading: '正确测量家庭血压',
        items: [
          '测量前静坐 5 分钟，30 分钟内不吸烟、不喝咖啡',
          '袖带与心脏保持同一高度',
          '每次测两遍，间隔 1 分钟，取平均值',
        ],
      },
      {
        heading: '生活方式',
        paragraphs: ['每日食盐不超过 5 克，控制体重，戒烟限酒，每周进行至少 150 分钟中等强度运动。'],
      },
      { heading: '关于用药', paragraphs: ['降压药需要长期规律服用，血压正常是药物在起作用，并不代表可以停药。'] },
    ],
  },
  {
    title: '糖尿病患者如何监测血糖',
    createTime: '2026-11-12 19:30:00',
    lead: '主讲：王静，内分泌科副主任医师。血糖监测是调整饮食、运动和用药的依据。',
    sections: [
      {
        heading: '监测时间点',
        items: ['空腹血糖：早餐前', '餐后 2 小时血糖：从吃第一口饭开始计时', '睡前血糖：使用胰岛素的患者尤其需要'],
      },
      {
        heading: '控制目标',
        paragraphs: ['一般成人空腹血糖 4.4—7.0 mmol/L，非空腹低于 10.0 mmol/L；老年人目标可适当放宽，请与医生商定。'],
      },
      { heading: '警惕低血糖', paragraphs: ['出现心慌、出汗、手抖时，立即进食 15 克含糖食物，15 分钟后复测。'] },
    ],
  },
  {
    title: '儿童发热的家庭护理',
    createTime: '2026-11-05 19:30:00',
    lead: '主讲：陈晓，儿科主治医师。孩子发热时家长难免着急，掌握正确的护理方法更重要。',
    sections: [
      {
        heading: '护理要点',
        items: ['穿着宽松透气，不要“捂汗”', '少量多次补充水分', '不推荐酒精擦浴'],
      },
      {
        heading: '退热药选择',
        paragraphs: ['2 个月以上可在医生指导下使用对乙酰氨基酚，6 个月以上可选布洛芬，两者不建议交替使用。'],
      },
    ],
  },
  {
    title: '正确认识抗生素',
    createTime: '2026-10-29 19:30:00',
    lead: '主讲：赵刚，感染科主任医师。抗生素是对付细菌的武器，但不是“消炎药”，更不是万能药。',
    picture: { name: 'medicine-safety', alt: '合理用药' },
    sections: [
      {
        heading: '三个常见误区',
        items: [
          '感冒就吃抗生素：感冒多为病毒感染，抗生素无效',
          '越贵越新越好：应根据感染类型选择',
          '好了就停：疗程不足容易复发并产生耐药',
        ],
      },
    ],
  },
  {
    title: '冬季呼吸道疾病预防',
    createTime: '2026-10-22 19:30:00',
    lead: '主讲：孙丽，呼吸内科主治医师。冬季室内外温差大，流感、支气管炎等呼吸道疾病高发。',
    sections: [
      {
        heading: '预防措施',
        items: ['室内每天开窗通风 2—3 次', '人多的密闭场所佩戴口罩', '保证睡眠，适量运动，均衡饮食'],
      },
      { heading: '慢阻肺患者', paragraphs: ['坚持规律使用吸入药物，随身携带急救药，症状加重时及时就诊。'] },
    ],
  },
  {
    title: '老年人多重用药的风险',
    createTime: '2026-10-15 19:30:00',
    lead: '主讲：周平，老年医学科主任医师。同时服用五种以上药物即为多重用药，在老年人中十分常见。',
    sections: [
      {
        heading: '风险在哪里',
        items: ['药物相互作用增加', '跌倒、头晕、便秘等不良反应增多', '漏服、错服的概率上升'],
      },
      {
        heading: '怎么做',
        paragraphs: ['每半年请医生或药师做一次用药整理，停用不再需要的药物，并告知所有正在服用的保健品。'],
      },
    ],
  },
  {
    title: '胃食管反流的生活调理',
    createTime: '2026-10-08 19:30:00',
    lead: '主讲：吴敏，消化内科副主任医师。烧心、反酸是胃食管反流最典型的症状。',
    sections: [
      {
        heading: '生活调理',
        items: [
          '晚餐不过饱，睡前 3 小时不进食',
          '床头抬高 15—20 厘米',
          '少吃辛辣、油腻、甜食和浓茶咖啡',
          '控制体重，避免紧身衣物',
        ],
      },
      { heading: '关于用药', paragraphs: ['抑酸药需按疗程服用，症状反复或出现吞咽困难、消瘦时应做胃镜检查。'] },
    ],
  },
  {
    title: '失眠与睡眠卫生',
    createTime: '2026-09-24 19:30:00',
    lead: '主讲：郑华，神经内科主治医师。偶尔失眠很常见，长期失眠则需要重视。',
    sections: [
      {
        heading: '良好的睡眠习惯',
        items: [
          '固定起床时间，包括周末',
          '床只用来睡觉，不在床上看手机',
          '午睡不超过 30 分钟',
          '睡前避免饮酒和剧烈运动',
        ],
      },
      { heading: '安眠药', paragraphs: ['安眠药属于处方药，应在医生指导下短期使用，不可自行加量或突然停药。'] },
    ],
  },
  {
    title: '过敏性鼻炎的防治',
    createTime: '2026-09-10 19:30:00',
    lead: '主讲：黄蕾，耳鼻喉科主治医师。打喷嚏、流清涕、鼻痒、鼻塞是过敏性鼻炎的四大症状。',
    sections: [
      {
        heading: '远离过敏原',
        items: ['花粉季减少外出，回家后洗脸洗鼻', '定期清洗床品，减少尘螨', '家中少养或不养宠物'],
      },
      {
        heading: '规范用药',
        paragraphs: ['鼻用激素需连续使用才能见效；减充血滴鼻剂连续使用不超过 7 天。'],
      },
    ],
  },
  {
    title: '骨质疏松的预防与补钙',
    createTime: '2026-08-27 19:30:00',
    lead: '主讲：刘建，骨科副主任医师。骨质疏松被称为“沉默的杀手”，往往在骨折后才被发现。',
    picture: { name: 'lecture', alt: '医师讲堂' },
    sections: [
      {
        heading: '预防措施',
        items: ['每天摄入足量奶制品、豆制品', '多晒太阳，帮助维生素 D 合成', '坚持负重运动，如快走、太极'],
      },
      { heading: '补钙提醒', paragraphs: ['钙剂分次随餐服用吸收更好；已确诊骨质疏松者需在医生指导下进行抗骨松治疗。'] },
    ],
  },
  {
    title: '痛风患者的饮食与用药',
    createTime: '2026-08-13 19:30:00',
    lead: '主讲：马骏，风湿免疫科主治医师。痛风与高尿酸血症密切相关，饮食和用药同样重要。',
    sections: [
      {
        heading: '饮食建议',
        items: ['少吃动物内脏、海鲜和浓肉汤', '限制啤酒和含糖饮料', '每天饮水 2000 毫升以上'],
      },
      {
        heading: '用药',
        paragraphs: ['急性发作期和降尿酸治疗用药不同，请遵医嘱，不要在发作期自行开始或停止降尿酸药物。'],
      },
    ],
  },
  {
    title: '心血管病患者的运动处方',
    createTime: '2026-07-30 19:30:00',
    lead: '主讲：林涛，心血管内科主任医师。适量运动能改善心肺功能，但心血管病患者需要“量体裁衣”。',
    sections: [
      {
        heading: '运动原则',
        items: ['以快走、骑车、游泳等有氧运动为主', '从每次 10 分钟开始，逐步增加到 30 分钟', '运动前热身，运动后放松'],
      },
      { heading: '立即停止运动的信号', paragraphs: ['胸痛、胸闷、明显气短、头晕或心跳异常时应立即停止，必要时就医。'] },
    ],
    closing: '开始新的运动计划前，请先咨询您的医生。',
  },
]

/** Fills the notice and lecture tables; runs once, inside the migration that creates them. */
export function seedMemberContent(db: Database): void {
  // The second argument selects the table, so both tables must exist before this runs. Nothing
  // below looks for existing rows, and the tables put no unique constraint on titles, so the
  // database would not reject the same articles on a second run.
  const notices = createArticleRepository(db, 'notices')
  // Each table numbers its rows separately, so a notice and a lecture can share an id. An id means
  // something only together with its table.
  const lectures = createArticleRepository(db, 'lectures')
  // oldest first, so ids grow with the publication time
  for (const seed of [...NOTICE_SEEDS].reverse())
    notices.create({ title: seed.title, content: articleHtml(seed), createTime: seed.createTime })
  // reverse works in place, so here and for the notices the list is copied first. Without the copy
  // the exported array would stay flipped, and seeding another database in the same process would
  // write the newest article first.
  for (const seed of [...LECTURE_SEEDS].reverse())
    lectures.create({ title: seed.title, content: articleHtml(seed), createTime: seed.createTime })
}
