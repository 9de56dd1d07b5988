import { ref } from 'vue';
import { api, type Masters } from './api';

/** The master lists, loaded when a view opens; `name` finds a place's name by its id. */
export function useMasters() {
  const masters = ref<Masters>({ zones: [], states: [], cities: [] });
  async function load(): Promise<void> {
    const answer = await api.get<Masters>('masters');
    if (answer.ok && answer.body.data) masters.value = answer.body.data;
  }
  function name(list: keyof Masters, id: number | null | undefined): string {
    return masters.value[list].find((p) => p.id === id)?.name ?? '';
  }
  void load();
  return { masters, load, name };
}
