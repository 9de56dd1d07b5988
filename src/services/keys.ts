/** Every key the app keeps in its store. */
export const KEYS = {
  firstVisit: 'velmora_first_visit',
  token: 'velmora_token',
  email: 'velmora_email',
  zones: 'velmora_zones',
  states: 'velmora_states',
  cities: 'velmora_cities',
  departments: 'velmora_departments',
  designations: 'velmora_designations',
  profile: 'velmora_profile',
  notifications: 'velmora_notifications',
  applications: 'velmora_applications',
  detailView: 'velmora_detail_view',
  zoneId: 'velmora_zone_id',
  stateId: 'velmora_state_id',
  cityId: 'velmora_city_id',
  logs: 'velmora_logs',
  lastSent: 'velmora_last_sent',
  draftAdd: 'velmora_draft_add',
  draftEdit: 'velmora_draft_edit',
  sendFailures: 'velmora_send_failures',
  autoSend: 'velmora_auto_send',
} as const;

export type StoreKey = (typeof KEYS)[keyof typeof KEYS];
