import { Role } from '../../../protocol/roles';
import { FIELD_LIMITS } from '../../../protocol/field_limits';
import { isPhoneNumber } from '../../../protocol/phone_rule';
import type { MyHelpRow } from '../../../protocol/repair_records';
import { requireRole } from '../domain/rules';
import { parseReservation } from '../domain/time';
import { notFound } from '../domain/refusal';
import { badParam, success } from './envelope';
import { signedIn, type Service } from './operation';
import type { Params } from './params';
import { REPAIR_SORT_KEYS, adminOnly, repairList, staffOnly } from './repair_lists';

function readReport(params: Params) {
  const phone = params.text('repairPhone', { max: 11, required: true, label: '手机号' }).trim();
  if (!isPhoneNumber(phone)) throw badParam('请检查手机号');
  const reservationText = params.text('repair_reservation_time', { max: 40 });
  const reservationTime = reservationText.trim() === '' ? '' : parseReservation(reservationText);
  if (reservationTime === null) throw badParam('预约时间格式不正确');
  return {
    areaId: params.int('areaid'),
    place: params.text('area', { max: FIELD_LIMITS.place, label: '详细地点' }),
    typeId: params.int('typeid'),
    level: params.int('repair_level', { min: 1, max: 3 }),
    reservationTime,
    phone,
    content: params.text('repairContent', { max: FIELD_LIMITS.description, required: true, label: '故障描述' }),
    source: params.optInt('repair_source', { min: 0, max: 99 }) ?? 1,
  };
}

const repairId = (params: Params) => params.int('repair_id', { min: 1 });

export const repairService: Service<'RepairService'> = {
  saveRepair: signedIn(
    async ({ params, pictures, actor }, { workflow }) => {
      const id = await workflow.report(actor, readReport(params), pictures);
      return success({ repair_id: String(id) }, '提交成功');
    },
    { pictures: 'repair', quota: 'report' },
  ),

  getRepairDetail: signedIn(async ({ params, actor }, { store, workflow }) => {
    const id = repairId(params);
    await workflow.view(actor, id);
    const messageId = params.optInt('message_id');
    if (messageId !== null && messageId > 0) await store.messages.markRead(messageId, actor.id);
    const datarow = await store.repairs.detail(id);
    if (!datarow) throw notFound('该报修不存在');
    return success({ datarow });
  }),

  getMyRepairList: repairList({ scope: ({ actor }) => ({ kind: 'reported', userId: actor.id }) }),
  getMyServiceList: repairList({ roles: staffOnly, scope: ({ actor }) => ({ kind: 'inCharge', userId: actor.id }) }),
  myHelpList: repairList<MyHelpRow>({
    roles: staffOnly,
    scope: ({ actor }) => ({ kind: 'helping', userId: actor.id }),
    extraColumns: `, COALESCE(rs.name, '') AS name`,
  }),
  getRepairList: repairList({
    roles: { ids: [Role.staff, Role.admin], refusal: '只有维修人员可以查看待受理的报修' },
    scope: () => ({ kind: 'waiting' }),
  }),
  getWaitEvaluationList: repairList({ scope: ({ actor }) => ({ kind: 'awaitingRating', userId: actor.id }) }),

  helpList: signedIn(async ({ params, actor }, { store }) => {
    requireRole(actor, adminOnly.ids, '只有管理员可以审批协助申请');
    const page = await store.help.list({
      ispass: params.optInt('ispass'),
      ...params.sorting(REPAIR_SORT_KEYS, 'repair_id'),
      ...params.page(),
    });
    return success({ count: page.count, sdt: page.rows });
  }),

  urge: signedIn(async ({ params, actor }, { workflow }) => {
    await workflow.urge(actor, repairId(params));
    return success({}, '催单成功');
  }),

  reqHelp: signedIn(async ({ params, actor }, { workflow }) => {
    await workflow.askHelp(
      actor,
      repairId(params),
      params.text('req_text', { max: FIELD_LIMITS.helpReason, label: '申请原因' }),
    );
    return success({}, '已提交协助申请');
  }),

  backHelp: signedIn(async ({ params, actor }, { workflow }) => {
    await workflow.rejectHelp(actor, params.int('id', { min: 1 }));
    return success({}, '已拒绝');
  }),

  setHelp: signedIn(async ({ params, actor }, { workflow }) => {
    await workflow.approveHelp(actor, params.int('id', { min: 1 }), params.intList('staff_ids'));
    return success({}, '派单成功');
  }),

  getAssignList: signedIn(async ({ params, actor }, { store }) => {
    requireRole(actor, [Role.admin], '只有管理员可以指派协助人员');
    const repair = await store.repairs.find(repairId(params));
    if (!repair) throw notFound('该报修不存在');
    const limit = params.optInt('limit', { min: 1, max: 100 }) ?? 100;
    const pageNo = params.optInt('page', { min: 1 }) ?? 1;
    const page = await store.users.helperCandidates(repair.staffId, { start: (pageNo - 1) * limit, num: limit });
    return success({ count: page.count, sdt: page.rows });
  }),

  getStaffList: signedIn(async ({ actor }, { store }) => {
    requireRole(actor, [Role.staff, Role.admin], '只有维修人员可以转单');
    return success({ sdt: await store.users.otherStaff(actor.id) });
  }),

  passTo: signedIn(async ({ params, actor }, { workflow }) => {
    await workflow.transfer(actor, repairId(params), params.int('staff_id', { min: 1 }));
    return success({}, '转单成功');
  }),

  reciveRepair: signedIn(async ({ params, actor }, { workflow }) => {
    await workflow.accept(actor, repairId(params));
    return success({}, '受理成功');
  }),

  setRepairStatus: signedIn(
    async ({ params, pictures, actor }, { workflow }) => {
      await workflow.complete(actor, repairId(params), pictures);
      return success({}, '提交成功');
    },
    { pictures: 'repair' },
  ),

  evaluation: signedIn(
    async ({ params, pictures, actor }, { workflow }) => {
      const score = params.int('evaluation', { min: 1, max: 5 });
      const text = params.text('score_text', { max: FIELD_LIMITS.comment, label: '评价内容' });
      await workflow.rate(actor, repairId(params), score, text, pictures);
      return success({}, '评价成功');
    },
    { pictures: 'repair' },
  ),

  getBanner: signedIn(async (_call, { store }) => success({ sdt: await store.news.banners() })),

  getNewsList: signedIn(async ({ params }, { store }) => {
    const page = await store.news.list(params.page());
    return success({ count: page.count, data: page.rows });
  }),

  getNewsDetail: signedIn(async ({ params }, { store }) => {
    const article = await store.news.read(params.int('news_id', { min: 1 }));
    if (!article) throw notFound('该公告不存在');
    return success({ sdt: [article] });
  }),

  getMyMessage: signedIn(async ({ params, actor }, { store }) => {
    const page = await store.messages.listOf(actor.id, params.page());
    return success({ count: page.count, sdt: page.rows });
  }),
};
