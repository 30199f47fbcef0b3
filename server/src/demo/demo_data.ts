/** The demo site: who works there, its places and fault categories, its news, and a history of repairs. */

export interface DemoUser {
  /**
   * Reports and steps refer to a user by this string, as in `reporter: 'user2'` or `by: 'staff1'`,
   * so renaming an account means changing every entry that mentions it.
   */
  account: string;
  /**
   * The rating text of one finished repair thanks staff1 by this name, so the two have to be
   * changed together.
   */
  name: string;
  /**
   * Holds the same numbers as ROLE_ADMIN, ROLE_STAFF and ROLE_USER in users.ts (1, 2 and 3),
   * written out as literals in the data below.
   */
  roleId: number;
  phone: string;
  /**
   * Left out for ordinary accounts: UserRepo.insert stores 0 when it is undefined. Only `casuser`
   * sets it to 1.
   */
  isCas?: number;
  /** Areas a staff member is responsible for, by name. */
  areas?: string[];
}

/**
 * The staff's areas are second-level names of demoAreas, and each of those six names belongs to
 * exactly one staff member. Giving an area to a second person, or to nobody, changes whom
 * staffForAreas can return for the buildings below it.
 */
export const demoUsers: DemoUser[] = [
  { account: 'admin', name: '王主任', roleId: 1, phone: '13800000001' },
  { account: 'staff1', name: '李师傅', roleId: 2, phone: '13800000002', areas: ['教学区', '行政区'] },
  { account: 'staff2', name: '张师傅', roleId: 2, phone: '13800000003', areas: ['学生公寓', '食堂'] },
  { account: 'staff3', name: '周师傅', roleId: 2, phone: '13800000004', areas: ['体育区', '教职工住宅'] },
  { account: 'user1', name: '陈老师', roleId: 3, phone: '13900000001' },
  { account: 'user2', name: '刘同学', roleId: 3, phone: '13900000002' },
  { account: 'casuser', name: '赵老师', roleId: 3, phone: '13900000003', isCas: 1 },
];

/** A tree as nested names; leaves are plain strings. */
export type NamedTree = Record<string, Record<string, string[]>>;

/**
 * Three levels: the outer keys, the inner keys, then the leaves. Reports give a leaf by its bare
 * name with no parents, so a leaf name has to stay unique in the whole tree. Object keys keep the
 * order written here unless one consists of digits alone, which JavaScript would move to the
 * front.
 */
export const demoAreas: NamedTree = {
  主校区: { 教学区: ['第一教学楼', '第二教学楼', '实验楼'], 行政区: ['行政楼', '图书馆'] },
  生活区: { 学生公寓: ['1号公寓', '2号公寓', '3号公寓'], 食堂: ['第一食堂', '第二食堂'] },
  东校区: { 体育区: ['体育馆', '游泳馆'], 教职工住宅: ['1号住宅楼', '2号住宅楼'] },
};

/**
 * Same shape and same uniqueness rule as demoAreas; the `type` of every report below is one of
 * these leaves.
 */
export const demoTypes: NamedTree = {
  水电维修: { 给排水: ['水龙头漏水', '下水道堵塞', '马桶故障'], 电路: ['灯具不亮', '插座无电', '开关损坏'] },
  土木维修: { 门窗: ['门锁损坏', '窗户破损'], 墙地面: ['墙皮脱落', '地砖破损'] },
  家具家电: { 空调: ['空调不制冷', '空调漏水'], 家具: ['桌椅损坏', '床铺损坏'] },
};

/**
 * One event in a repair's life, told apart by `do`. The order has to suit the guards in
 * RepairRepo: accept and turnDown need a waiting repair, transfer and complete need the staff
 * member in charge, and rate needs a completed one. After a transfer from staff2 to staff1, a
 * complete would have to be by staff1. A dispatch names nobody, so a later `by` must match whoever
 * the assignment picks.
 */
export type DemoStep =
  | { do: 'accept'; by: string }
  | { do: 'dispatch' }
  | { do: 'transfer'; by: string; to: string }
  | { do: 'askHelp'; by: string; reason: string }
  | { do: 'approveHelp'; helpers: string[] }
  | { do: 'rejectHelp' }
  | { do: 'complete'; by: string; photos?: string[] }
  | { do: 'rate'; score: number; text: string; photos?: string[] }
  | { do: 'turnDown' };

/**
 * Refers to its user, area and type by name instead of id, so the data can be written before any
 * row exists.
 */
export interface DemoRepair {
  reporter: string;
  /**
   * A leaf of demoAreas, one level below the areas staff hold. The ancestors make the link: 实验楼
   * lies under 教学区, which is staff1's.
   */
  area: string;
  /**
   * Free text that narrows down the area; it is not looked up in any tree.
   */
  place: string;
  type: string;
  /**
   * Runs from 1 to 3 in this data.
   */
  level: number;
  content: string;
  /**
   * An age instead of a date, so the history stays recent whenever it is loaded. Fractions are
   * allowed: 24 * 9 is nine days, 0.5 is thirty minutes.
   */
  hoursAgo: number;
  /**
   * Photos of the report itself; those on complete and rate steps are separate, as the detail page
   * keeps three lists. Order matters when they are stored with addImages, because a list row shows
   * the image with the lowest id, the first one here.
   */
  photos?: string[];
  /** Days from today and a time of day, for a reservation. */
  reservation?: { inDays: number; at: string };
  /**
   * Applied from first to last. Without steps the repair stays waiting, as the last three entries
   * do.
   */
  steps?: DemoStep[];
}

/**
 * Takes the bare file name: demo('report4') gives '/static/demo/report4.png'. It has to stay above
 * demoRepairs, whose literal calls it while the module loads; a const used before its declaration
 * throws.
 */
const demo = (name: string) => `/static/demo/${name}.png`;

/** Listed oldest first; the repairs still waiting come last so the system's assignment takes none of them. */
export const demoRepairs: DemoRepair[] = [
  {
    reporter: 'user2',
    area: '体育馆',
    place: '男更衣室',
    type: '马桶故障',
    level: 2,
    hoursAgo: 24 * 9,
    content: '更衣室最里面的马桶一直冲水不停，水箱里的浮球好像坏了。',
    photos: [demo('report4')],
    steps: [
      { do: 'accept', by: 'staff2' },
      { do: 'complete', by: 'staff2', photos: [demo('done2')] },
      { do: 'rate', score: 4, text: '维修及时，态度很好，就是等了半天。', photos: [demo('feedback1')] },
    ],
  },
  {
    reporter: 'casuser',
    area: '行政楼',
    place: '一楼大厅',
    type: '开关损坏',
    level: 1,
    hoursAgo: 24 * 8,
    content: '大厅东侧的灯开关按下去弹不回来，灯时亮时灭。',
    steps: [
      { do: 'dispatch' },
      { do: 'complete', by: 'staff1' },
      { do: 'rate', score: 5, text: '很快就修好了，谢谢李师傅！' },
    ],
  },
  {
    reporter: 'user1',
    area: '第二食堂',
    place: '就餐区',
    type: '桌椅损坏',
    level: 1,
    hoursAgo: 24 * 7,
    content: '靠窗第三排的椅子腿松了（已重复报修，请忽略）。',
    steps: [{ do: 'turnDown' }],
  },
  {
    reporter: 'user1',
    area: '1号公寓',
    place: '一楼门厅',
    type: '墙皮脱落',
    level: 2,
    hoursAgo: 24 * 5,
    content: '门厅左侧墙面大片墙皮起鼓脱落，掉在地上有碎屑。',
    photos: [demo('report1'), demo('report2')],
    steps: [
      { do: 'accept', by: 'staff2' },
      { do: 'complete', by: 'staff2', photos: [demo('done1'), demo('done2')] },
    ],
  },
  {
    reporter: 'user2',
    area: '第二教学楼',
    place: '201教室',
    type: '门锁损坏',
    level: 2,
    hoursAgo: 24 * 4,
    content: '教室前门门锁拧不动，钥匙插进去转不了，现在只能开后门。',
    steps: [
      { do: 'accept', by: 'staff2' },
      { do: 'transfer', by: 'staff2', to: 'staff1' },
    ],
  },
  {
    reporter: 'user1',
    area: '2号住宅楼',
    place: '3单元402室',
    type: '空调漏水',
    level: 2,
    hoursAgo: 24 * 3,
    content: '客厅空调内机往下滴水，把墙面都打湿了。',
    steps: [
      { do: 'accept', by: 'staff2' },
      { do: 'askHelp', by: 'staff2', reason: '需要登高作业，申请一人协助' },
      { do: 'rejectHelp' },
    ],
  },
  {
    reporter: 'user1',
    area: '图书馆',
    place: '三楼阅览室',
    type: '窗户破损',
    level: 3,
    hoursAgo: 48,
    content: '阅览室北面一扇窗户玻璃裂了一道长缝，刮风时晃得厉害，有掉落危险。',
    photos: [demo('report3')],
    steps: [
      { do: 'accept', by: 'staff1' },
      { do: 'askHelp', by: 'staff1', reason: '玻璃较大，需要两人一起更换' },
      { do: 'approveHelp', helpers: ['staff2'] },
    ],
  },
  {
    reporter: 'user2',
    area: '第一食堂',
    place: '后厨操作间',
    type: '插座无电',
    level: 3,
    hoursAgo: 30,
    content: '操作间靠墙的一排插座全部没电，蒸箱用不了，影响中午供餐。',
    steps: [
      { do: 'accept', by: 'staff2' },
      { do: 'askHelp', by: 'staff2', reason: '可能是线路老化，需要电工协助排查' },
    ],
  },
  {
    reporter: 'user1',
    area: '实验楼',
    place: '一楼化学实验室',
    type: '水龙头漏水',
    level: 2,
    hoursAgo: 20,
    content: '实验台水槽的水龙头关不紧，一直滴水。',
    photos: [demo('report2')],
    steps: [{ do: 'accept', by: 'staff1' }],
  },
  {
    reporter: 'casuser',
    area: '行政楼',
    place: '二楼小会议室',
    type: '空调不制冷',
    level: 1,
    hoursAgo: 26,
    content: '会议室空调开了半小时还是吹热风。',
    photos: [demo('report1')],
    reservation: { inDays: 1, at: '14:30' },
  },
  {
    reporter: 'user1',
    area: '第一教学楼',
    place: '三楼301教室',
    type: '灯具不亮',
    level: 2,
    hoursAgo: 3,
    content: '教室后排两根灯管不亮，晚自习看不清黑板。',
    photos: [demo('report4'), demo('report3')],
    reservation: { inDays: 1, at: '09:00' },
  },
  {
    reporter: 'user2',
    area: '2号公寓',
    place: '5楼502寝室',
    type: '下水道堵塞',
    level: 3,
    hoursAgo: 0.5,
    content: '卫生间地漏堵了，洗澡水排不下去，已经漫到门口。',
  },
];

export interface DemoNews {
  title: string;
  describe: string;
  /**
   * The full text as one string without line breaks; even the numbered guide is a single line.
   */
  context: string;
  /** Index of a shipped news picture, or none. */
  picture?: number;
  /**
   * Only the age moves with the day of loading. Dates written inside the texts, such as 7月15日,
   * stay fixed.
   */
  daysAgo: number;
}

/**
 * Newest first, from 1 day to 45 days old, the reverse of demoRepairs. Pictures 1 to 8 are each
 * used once, and the other five items have none, so both kinds of item appear.
 */
export const demoNews: DemoNews[] = [
  {
    title: '后勤服务报修平台正式上线',
    picture: 1,
    daysAgo: 1,
    describe: '足不出户，随时随地报修。',
    context:
      '为方便师生报修，后勤服务报修平台今日正式上线。师生可通过手机提交报修，选择区域和故障类别，上传现场照片，并随时查看维修进度。维修完成后请及时评价，您的反馈将帮助我们改进服务。',
  },
  {
    title: '关于暑期宿舍水电集中检修的通知',
    picture: 2,
    daysAgo: 3,
    describe: '7月15日至8月20日集中检修学生公寓水电设施。',
    context:
      '暑期期间，后勤服务部门将对学生公寓的给排水和电路进行集中检修。检修期间部分楼栋将短时停水停电，具体时间以楼栋公告为准。留校同学如遇紧急情况，请通过报修平台提交紧急报修。',
  },
  {
    title: '冬季供暖设施检查完成',
    picture: 3,
    daysAgo: 6,
    describe: '全校供暖管网及暖气片检查完毕。',
    context:
      '后勤服务部门已完成全校供暖管网、换热站及各楼宇暖气片的检查和试压工作，共更换阀门36个、维修漏点12处。如发现暖气不热或漏水，请及时报修。',
  },
  {
    title: '食堂后厨设备更新改造',
    daysAgo: 9,
    describe: '第一食堂新增蒸箱和排烟设备。',
    context:
      '为提升供餐质量，第一食堂完成了后厨设备更新改造，新增大型蒸箱两台，更换排烟管道并加装油烟净化装置。改造期间感谢广大师生的理解与支持。',
  },
  {
    title: '报修平台使用指南',
    picture: 4,
    daysAgo: 12,
    describe: '三步完成报修：选区域、选类别、写描述。',
    context:
      '1. 在"报修"页面选择报修区域和故障类别；2. 填写详细地点、手机号和故障描述，可上传最多3张照片；3. 点击提交。提交后可在"我的报修"中查看进度，维修人员受理、完成时您会收到消息提醒。',
  },
  {
    title: '节能宣传周：随手关灯，节约用电',
    daysAgo: 15,
    describe: '倡导绿色校园，人人参与节能。',
    context:
      '本周为节能宣传周。请大家离开教室、办公室时随手关灯、关空调，发现长明灯、跑冒滴漏请通过报修平台反映，共同建设节约型校园。',
  },
  {
    title: '图书馆照明系统升级改造完工',
    picture: 5,
    daysAgo: 18,
    describe: '全馆更换为LED护眼灯具。',
    context: '图书馆照明改造工程已完工，全馆共更换LED护眼灯具1200余套，阅览区照度提高约30%，能耗降低约40%。',
  },
  {
    title: '关于规范电动车充电的提示',
    daysAgo: 21,
    describe: '严禁在宿舍楼内给电动车电池充电。',
    context:
      '为消除安全隐患，请勿将电动车电池带入宿舍楼充电。学校已在各公寓楼旁增设集中充电桩，请到指定地点充电。发现充电设施故障请及时报修。',
  },
  {
    title: '体育馆更衣室完成翻新',
    picture: 6,
    daysAgo: 25,
    describe: '更换淋浴设备和储物柜。',
    context: '体育馆男女更衣室翻新工程完成，更换全部淋浴喷头和卫生洁具，新增储物柜200个，并改善了通风条件。',
  },
  {
    title: '后勤服务满意度调查结果公布',
    picture: 7,
    daysAgo: 30,
    describe: '总体满意度达到94.6%。',
    context:
      '上学期后勤服务满意度调查共回收有效问卷3215份，总体满意度94.6%。维修响应速度、服务态度获得较高评价，大家反映较多的宿舍热水问题已列入本学期整改计划。',
  },
  {
    title: '雨季防汛安全检查通知',
    daysAgo: 34,
    describe: '全面排查屋面、排水沟和地下室。',
    context:
      '进入雨季，后勤服务部门将对各楼宇屋面防水、排水沟渠和地下室进行排查。如发现屋顶漏水、排水不畅，请及时报修，我们将优先处理。',
  },
  {
    title: '教职工住宅区二次供水设施清洗消毒',
    picture: 8,
    daysAgo: 40,
    describe: '本周六上午8:00至12:00停水。',
    context:
      '为保障饮用水安全，将于本周六上午对教职工住宅区二次供水水箱进行清洗消毒，届时1号、2号住宅楼停水约4小时，请提前做好储水准备。',
  },
  {
    title: '新学期维修服务时间调整',
    daysAgo: 45,
    describe: '工作日延长至晚上8点。',
    context: '新学期起，维修服务时间调整为工作日8:00—20:00，周末9:00—17:00。紧急报修（如漏水、断电）全天受理。',
  },
];
