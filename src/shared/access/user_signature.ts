import { textForm } from '../../core/json';
import type { Services } from '../services';
import { hasValidVip } from './vip_validity';

/**
 * Who is signed in and whether their VIP is valid now, e.g. "u1:true"; "null:false" when signed out.
 * What a screen shows per user (lock state, records) changes exactly when this text does.
 */
export function userSignature(services: Pick<Services, 'appData' | 'clock'>): string {
  const user = services.appData.user;
  const id = user?.id;
  const idText = id === undefined || id === null ? 'null' : textForm(id);
  return `${idText}:${hasValidVip(user, services.clock.now())}`;
}
