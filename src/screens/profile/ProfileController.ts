import { getLocation, type Named } from '../../domain/lookup';
import { display_name, validate_field } from '../../domain/filters';
import type { AppContext } from '../../services/context';
import { KEYS } from '../../services/keys';

export interface Profile {
  name?: unknown;
  profile_image?: unknown;
  mobile_number?: unknown;
  email?: unknown;
  gender?: unknown;
  roles?: unknown;
  city_id?: unknown;
  designation_id?: unknown;
  department_id?: unknown;
  [member: string]: unknown;
}

export type MasterName = 'designations' | 'departments';

/** The signed-in user's profile as the last sign-in stored it; read-only. */
export class ProfileController {
  data: Profile | null = null;
  masters: Record<MasterName, Named[] | null> = { departments: null, designations: null };

  constructor(private readonly ctx: AppContext) {}

  enter(): void {
    const { store } = this.ctx;
    const profile = store.getJson<unknown>(KEYS.profile);
    this.data =
      typeof profile === 'object' && profile !== null && !Array.isArray(profile)
        ? (profile as Profile)
        : null;
    this.masters = {
      departments: store.getJson<Named[]>(KEYS.departments),
      designations: store.getJson<Named[]>(KEYS.designations),
    };
  }

  getLocation(id: unknown, list: MasterName): string {
    return getLocation(id, this.masters[list]);
  }

  get name(): string {
    return display_name(this.data?.name);
  }

  field(member: 'mobile_number' | 'email'): string {
    return String(validate_field(this.data?.[member]));
  }

  get gender(): string {
    return String(validate_field(this.data?.gender)).toUpperCase();
  }

  /** One line per role name, in the order the profile lists them. */
  get roles(): string[] {
    const roles = this.data?.roles;
    if (typeof roles !== 'object' || roles === null) return [];
    return Object.keys(roles).map((r) => String(validate_field(r)));
  }

  // A profile that names its designation and department ids is looked up by them; one that does not
  // falls back to its city id, which older servers used for both.
  get designation(): string {
    return this.getLocation(this.lookupId('designation_id'), 'designations');
  }

  get department(): string {
    return this.getLocation(this.lookupId('department_id'), 'departments');
  }

  private lookupId(member: 'designation_id' | 'department_id'): unknown {
    const data = this.data;
    if (!data) return undefined;
    return member in data ? data[member] : data.city_id;
  }
}
