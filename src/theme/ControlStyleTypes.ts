import type { TextStyle, ViewStyle } from 'react-native';

/**
 * Named style types of the control kit. A type is a record of fields in order: a field
 * named after a part holds properties for that part; any other field is a flat one,
 * which goes where its alias says, or to the kind's main part.
 */
export type ControlKind = 'textInput' | 'button' | 'label';
type Style = Record<string, unknown>;
export type StyleType = Record<string, unknown>;

type KindRules = {
  parts: readonly string[];
  /** Where a flat field without an alias goes. */
  main: string;
  aliases: Record<string, [part: string, property: string]>;
  base: Record<string, Style>;
  basic: Record<string, Style>;
};

/** Where the entry's placeholder colour sits until it is moved out of the style. */
const PLACEHOLDER = 'placeholderTextColor';

const RULES: Record<ControlKind, KindRules> = {
  textInput: {
    parts: ['container', 'input', 'label'],
    main: 'container',
    aliases: {
      underlineWidth: ['container', 'borderBottomWidth'],
      underlineColor: ['container', 'borderBottomColor'],
      inputBackgroundColor: ['input', 'backgroundColor'],
      color: ['input', 'color'],
      placeholderTextColor: ['input', PLACEHOLDER],
      labelColor: ['label', 'color'],
      labelFontSize: ['label', 'fontSize'],
    },
    base: {
      container: {
        flexDirection: 'row',
        borderBottomWidth: 0.5,
        borderBottomColor: '#0000001A',
        marginVertical: 9,
      },
      input: { flex: 1, fontSize: 15, alignSelf: 'center', marginVertical: 4, marginLeft: 16 },
      label: { fontSize: 15, alignSelf: 'center' },
    },
    basic: {
      container: { backgroundColor: 'transparent' },
      input: { backgroundColor: 'transparent', color: '#000000dd', [PLACEHOLDER]: '#0000008e' },
      label: { color: '#0000008e' },
    },
  },
  button: {
    parts: ['container', 'content'],
    main: 'container',
    aliases: { color: ['content', 'color'], fontSize: ['content', 'fontSize'] },
    base: {
      container: {
        flexDirection: 'row',
        justifyContent: 'center',
        alignItems: 'center',
        borderRadius: 4,
        paddingVertical: 8,
        paddingHorizontal: 12,
        overflow: 'hidden',
        width: 128,
        height: 44,
      },
      content: { fontSize: 15, alignSelf: 'center', textAlign: 'center' },
    },
    basic: { container: { backgroundColor: '#397edc' }, content: { color: '#fff' } },
  },
  label: {
    parts: ['text'],
    main: 'text',
    aliases: {},
    base: { text: {} },
    basic: { text: { fontSize: 15, color: '#000000dd', backgroundColor: 'transparent' } },
  },
};

const registry: Record<ControlKind, Map<string, StyleType>> = {
  textInput: new Map(),
  button: new Map(),
  label: new Map(),
};

/** Looks already worked out for drawing: by kind and type string, then by inline style. */
const sharedLooks = new Map<string, WeakMap<object, unknown>>();

/** Stores a type under its kind and name, replacing whole any type stored there before. */
export function defineStyleType(kind: ControlKind, name: string, type: StyleType): void {
  registry[kind].set(name, type);
  // A look worked out with the type this one replaces would be drawn stale.
  sharedLooks.clear();
}

/**
 * The one look of a kind, type string and inline style object, made by `make` the first
 * time they are asked for and handed to every control that asks for them again, so cards
 * drawn with the same style share one look and work nothing out anew.
 */
export function sharedLook<Look>(
  kind: ControlKind,
  typeString: string,
  inlineStyle: object,
  make: () => Look,
): Look {
  const id = `${kind}:${typeString}`;
  let byStyle = sharedLooks.get(id);
  if (!byStyle) sharedLooks.set(id, (byStyle = new WeakMap()));
  let look = byStyle.get(inlineStyle) as Look | undefined;
  if (look === undefined) byStyle.set(inlineStyle, (look = make()));
  return look;
}

export type TextInputLook = {
  container: ViewStyle;
  input: TextStyle;
  label: TextStyle;
  placeholderTextColor?: string;
};
export type ButtonLook = { container: ViewStyle; content: TextStyle };
export type LabelLook = { text: TextStyle };
type Looks = { textInput: TextInputLook; button: ButtonLook; label: LabelLook };

function apply(rules: KindRules, look: Record<string, Style>, type: StyleType) {
  for (const [field, value] of Object.entries(type)) {
    if (rules.parts.includes(field) && typeof value === 'object' && value !== null) {
      for (const [property, propertyValue] of Object.entries(value as Style)) {
        const alias = rules.aliases[property];
        // Inside a part's own record an alias sets that part's property of the alias.
        const target = alias && alias[0] === field ? alias[1] : property;
        look[field]![target] = propertyValue;
      }
    } else {
      const [part, property] = rules.aliases[field] ?? [rules.main, field];
      look[part]![property] = value;
    }
  }
}

const SIDES = ['Top', 'Right', 'Bottom', 'Left'] as const;
const AXIS_OF = {
  Top: 'Vertical',
  Bottom: 'Vertical',
  Left: 'Horizontal',
  Right: 'Horizontal',
} as const;

/**
 * Writes every all-sides property (margin, padding, borderWidth) out side by side, the
 * one-side or one-axis value holding on its side whatever the order they were set in.
 * Done here rather than left to the host, because the web host does not agree.
 */
function expandSides(style: Style): Style {
  const out: Style = { ...style };
  for (const [all, prefix, suffix, axes] of [
    ['margin', 'margin', '', true],
    ['padding', 'padding', '', true],
    ['borderWidth', 'border', 'Width', false],
  ] as const) {
    if (!(all in out)) continue;
    for (const side of SIDES) {
      const key = `${prefix}${side}${suffix}`;
      const axis = axes ? out[`${prefix}${AXIS_OF[side]}`] : undefined;
      out[key] = out[key] ?? axis ?? out[all];
    }
    delete out[all];
    if (axes) {
      delete out[`${prefix}Vertical`];
      delete out[`${prefix}Horizontal`];
    }
  }
  return out;
}

/**
 * The look of a control: the kind's base look, its "basic", then each named type in
 * order (names not registered for this kind are skipped), later values replacing
 * earlier ones; the placeholder colour moved out of the entry; the inline style last,
 * over the main part; all-sides properties written out side by side.
 */
export function resolveLook<K extends ControlKind>(
  kind: K,
  typeString: string = '',
  inlineStyle?: Style | null,
): Looks[K] {
  const rules = RULES[kind];
  const look: Record<string, Style> = Object.fromEntries(rules.parts.map((p) => [p, {}]));
  const named = typeString
    .split(' ')
    .filter((name) => name !== '')
    .map((name) => registry[kind].get(name))
    .filter((type): type is StyleType => type !== undefined);
  for (const type of [rules.base, rules.basic, ...named]) apply(rules, look, type);
  if (inlineStyle) Object.assign(look[rules.main]!, inlineStyle);
  for (const part of rules.parts) look[part] = expandSides(look[part]!);
  if (kind === 'textInput') {
    const { [PLACEHOLDER]: placeholder, ...input } = look.input!;
    return {
      ...look,
      input,
      placeholderTextColor: placeholder as string | undefined,
    } as unknown as Looks[K];
  }
  return look as unknown as Looks[K];
}
