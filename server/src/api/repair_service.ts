import { FIELD_LIMITS } from '../../../protocol/field_limits';
import { ROLE_ADMIN, ROLE_STAFF } from '../db/users';
import { requireRole } from '../domain/rules';
import { parseReservation } from '../domain/time';
import { notFound } from '../domain/refusal';
import { badParam, success } from './envelope';
import { signedIn, type Service } from './operation';
import type { Params } from './params';
import { REPAIR_SORT_KEYS, adminOnly, repairList, staffOnly } from './repair_lists';

const PHONE = /^1[3-9]\d{9}$/;

function readReport(params: Params) {
  const phone = params.text('repairPhone', { max: 11, required: true, label: '手机号' }).trim();
  if (!PHONE.test(phone)) throw badParam('请检查手机号');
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

export const repairService: Service = {
  saveRepair: signedIn(
    ({ params, pictures, actor }, { workflow }) => {
      const id = workflow.report(actor, readReport(params), pictures);
      return success({ repair_id: String(id) }, '提交成功');
    },
    { pictures: 'repair', quota: 'report' },
  ),

  getRepairDetail: signedIn(({ params, actor }, { store, workflow }) => {
    const id = repairId(params);
    workflow.view(actor, id);
    const messageId = params.optInt('message_id');
    if (messageId !== null && messageId > 0) store.messages.markRead(messageId, actor.id);
    return success({ datarow: store.repairs.detail(id) });
  }),

  getMyRepairList: repairList({ scope: ({ actor }) => ({ kind: 'reported', userId: actor.id }) }),
  getMyServiceList: repairList({ roles: staffOnly, scope: ({ actor }) => ({ kind: 'inCharge', userId: actor.id }) }),
  myHelpList: repairList({
    roles: staffOnly,
    scope: ({ actor }) => ({ kind: 'helping', userId: actor.id }),
    extraColumns: `, COALESCE(rs.name, '') AS name`,
  }),
  getRepairList: repairList({
    roles: { ids: [ROLE_STAFF, ROLE_ADMIN], refusal: '只有维修人员可以查看待受理的报修' },
    scope: () => ({ kind: 'waiting' }),
  }),
  getWaitEvaluationList: repairList({ scope: ({ actor }) => ({ kind: 'awaitingRating', userId: actor.id }) }),

  helpList: signedIn(({ params, actor }, { store }) => {
    requireRole(actor, adminOnly.ids, '只有管理员可以审批协助申请');
    const page = store.help.list({
      ispass: params.optInt('ispass'),
      ...params.sorting(REPAIR_SORT_KEYS, 'repair_id'),
      ...params.page(),
    });
    return success({ count: page.count, sdt: page.rows });
  }),

  urge: signedIn(({ params, actor }, { workflow }) => {
    workflow.urge(actor, repairId(params));
    return success({}, '催单成功');
  }),

  reqHelp: signedIn(({ params, actor }, { workflow }) => {
    workflow.askHelp(
      actor,
      repairId(params),
      params.text('req_text', { max: FIELD_LIMITS.helpReason, label: '申请原因' }),
    );
    return success({}, '已提交协助申请');
  }),

  backHelp: signedIn(({ params, actor }, { workflow }) => {
    workflow.rejectHelp(actor, params.int('id', { min: 1 }));
    return success({}, '已拒绝');
  }),

  setHelp: signedIn(({ params, actor }, { workflow }) => {
    workflow.approveHelp(actor, params.int('id', { min: 1 }), params.intList('staff_ids'));
    return success({}, '派单成功');
  }),

  getAssignList: signedIn(({ params, actor }, { store }) => {
    requireRole(actor, [ROLE_ADMIN], '只有管理员可以指派协助人员');
    const repair = store.repairs.find(repairId(params));
    if (!repair) throw notFound('该报修不存在');
    const limit = params.optInt('limit', { min: 1, max: 100 }) ?? 100;
    const pageNo = params.optInt('page', { min: 1 }) ?? 1;
    const page = store.users.helperCandidates(repair.staffId, { start: (pageNo - 1) * limit, num: limit });
    return success({ count: page.count, sdt: page.rows });
  }),

  getStaffList: signedIn(({ actor }, { store }) => {
    requireRole(actor, [ROLE_STAFF, ROLE_ADMIN], '只有维修人员可以转单');
    return success({ sdt: store.users.otherStaff(actor.id) });
  }),

  passTo: signedIn(({ params, actor }, { workflow }) => {
    workflow.transfer(actor, repairId(params), params.int('staff_id', { min: 1 }));
    return success({}, '转单成功');
  }),

  reciveRepair: signedIn(({ params, actor }, { workflow }) => {
    workflow.accept(actor, repairId(params));
    return success({}, '受理成功');
  }),

  setRepairStatus: signedIn(
    ({ params, pictures, actor }, { workflow }) => {
      workflow.complete(actor, repairId(params), pictures);
      return success({}, '提交成功');
    },
    { pictures: 'repair' },
  ),

  evaluation: signedIn(
    ({ params, pictures, actor }, { workflow }) => {
      const score = params.int('evaluation', { min: 1, max: 5 });
      const text = params.text('score_text', { max: FIELD_LIMITS.comment, label: '评价内容' });
      workflow.rate(actor, repairId(params), score, text, pictures);
      return success({}, '评价成功');
    },
    { pictures: 'repair' },
  ),

  getBanner: signedIn((_call, { store }) => success({ sdt: store.news.banners() })),

  getNewsList: signedIn(({ params }, { store }) => {
    const page = store.news.list(params.page());
    return success({ count: page.count, data: page.rows });
  }),

  getNewsDetail: signedIn(({ params }, { store }) => {
    const article = store.news.read(params.int('news_id', { min: 1 }));
    if (!article) throw notFound('该公告不存在');
    return success({ sdt: [article] });
  }),

  getMyMessage: signedIn(({ params, actor }, { store }) => {
    const page = store.messages.listOf(actor.id, params.page());
    return success({ count: page.count, sdt: page.rows });
  }),
};
