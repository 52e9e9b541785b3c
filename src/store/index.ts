// The central store, assembled from the units of this folder: state, setters, actions.
import { reactive } from 'vue';
import { createState, type State } from './state';
import mutations from './mutations';
import actions from './actions';

export type Mutations = typeof mutations;
export type Actions = typeof actions;
export type ActionName = keyof Actions;
export type { State, Field, Handed, MaterialPick, MusicPick, TemplatePick, RolePick, AnchorPick, PhotoInfo, PromptCard, MaterialSources, WorkRemake } from './state';

export interface Store {
  state: State;
  commit<K extends keyof Mutations>(name: K, value: Parameters<Mutations[K]>[1]): void;
  dispatch<K extends ActionName>(name: K, value: Parameters<Actions[K]>[1]): void;
}

let current: Store | null = null;

/** Made after the platform is installed, since the user record is read from storage. */
export function createStore(): Store {
  const state = reactive(createState()) as State;
  const store: Store = {
    state,
    commit(name, value) {
      (mutations[name] as (s: State, v: unknown) => void)(state, value);
    },
    dispatch(name, value) {
      (actions[name] as (ctx: Pick<Store, 'commit'>, v: unknown) => void)(store, value);
    },
  };
  current = store;
  return store;
}

export function store(): Store {
  if (!current) throw new Error('store not created');
  return current;
}

type ActionMethods<K extends ActionName> = { [P in K]: (value: Parameters<Actions[P]>[1]) => void };
type StateComputed<K extends keyof State> = { [P in K]: () => State[P] };

/** Binds store fields as computed values of a component, by name. */
export function mapState<K extends keyof State>(names: K[]): StateComputed<K> {
  const out = {} as StateComputed<K>;
  for (const n of names) out[n] = (() => store().state[n]) as StateComputed<K>[K];
  return out;
}

/** Binds store actions as methods of a component, by name. */
export function mapActions<K extends ActionName>(names: K[]): ActionMethods<K> {
  const out = {} as ActionMethods<K>;
  for (const n of names) out[n] = ((v: never) => store().dispatch(n, v)) as ActionMethods<K>[K];
  return out;
}
