import { describe, expect, it } from 'vitest';
import { API } from '../../../protocol/operations';
import { requestOf } from '../../common/net_work/api_call';
import { doneParams, scoreParams } from './repair_forms';

describe('the completion and rating forms', () => {
  it('completes with the repair id only', () => {
    expect(Object.entries(requestOf(API.RepairService.setRepairStatus, doneParams(42)))).toEqual([
      ['api', 'ApiService.RepairService.setRepairStatus'],
      ['repair_id', 42],
    ]);
  });

  it('rates with evaluation, score_text and repair_id in that order', () => {
    expect(Object.entries(requestOf(API.RepairService.evaluation, scoreParams(2, '还行', 42)))).toEqual([
      ['api', 'ApiService.RepairService.evaluation'],
      ['evaluation', 2],
      ['score_text', '还行'],
      ['repair_id', 42],
    ]);
  });
});
