import { areaService } from './area_service';
import { manageService } from './manage_service';
import type { ServiceName } from '../../../protocol/operations';
import type { Operation, Service } from './operation';
import { repairService } from './repair_service';
import { sysService } from './sys_service';
import { typeService } from './type_service';
import { userService } from './user_service';

const services: { [S in ServiceName]: Service<S> } = {
  UserService: userService,
  RepairService: repairService,
  ManageService: manageService,
  AreaService: areaService,
  TypeService: typeService,
  SysService: sysService,
};

const NAME = /^ApiService\.([A-Za-z]+)\.([A-Za-z]+)$/;

/** The operation an `api` parameter names ("ApiService.<Service>.<operation>"), if there is one. */
export function findOperation(api: string): Operation | undefined {
  const m = NAME.exec(api);
  if (!m) return undefined;
  const service: Record<string, Operation> | undefined = Object.hasOwn(services, m[1])
    ? services[m[1] as ServiceName]
    : undefined;
  return service && Object.hasOwn(service, m[2]) ? service[m[2]] : undefined;
}

/** Every operation name, for the documentation and the tests that walk them all. */
export function operationNames(): string[] {
  return Object.entries(services).flatMap(([s, ops]) => Object.keys(ops).map((o) => `ApiService.${s}.${o}`));
}
