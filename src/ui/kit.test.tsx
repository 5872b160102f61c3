/*
 * Checks the shared UI components through what they render: text contrast in both colour schemes,
 * then the behaviour of buttons, empty states, banners, the pet switcher, badges and placeholders.
 * The contrast part reduces each case to a pair of text colour and background, so a single
 * assertion serves the whole table. Styles are read from the rendered tree through flat, while the
 * expected colours come from the token tables. The scheme is set before a render and reset after
 * the test, so one case does not colour the next.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, Image, StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { resetSystemScheme, setSystemScheme } from '@/test/color-scheme';
import { contrast } from '@/test/contrast';
import { fakePet } from '@/test/fixtures';
import { renderWithProviders } from '@/test/render';

import { Badge, Button, Chip, EmptyState, EmptyStateCard, Input, InputField, OfflineBanner, PetSwitcherBar, SkeletonBox, StatusBadge } from '.';
import { buttonOpacity } from './button';
import { colors, palettes, radii, radius, spacing } from './tokens';

/**
 * A style prop can be a nested array; flattening yields the values that win. The empty object lets
 * a missing style read as undefined fields instead of throwing.
 */
const flat = (style: unknown): ViewStyle & TextStyle =>
  StyleSheet.flatten(style as StyleProp<ViewStyle & TextStyle>) ?? {};
const picture = { uri: 'file:///empty-pets.png' };
/**
 * A string passed to getByText must match the whole text, so the glyph belongs in the constant.
 */
const OFFLINE_LINE = '⚡ Modo sin conexión activo · Consultando caché local de emergencia';

describe('tokens', () => {
  it('offers one radii table under two names and the doubled spacing step', () => {
    // toBe compares identity, so a copy with equal values would fail here.
    expect(radius).toBe(radii);
    expect([spacing.xxl, spacing['2xl'], spacing['3xl'], radii.xl]).toEqual([32, 32, 48, 22]);
  });

  it('cannot be repainted at run time', () => {
    // Object.isFrozen looks at one level, which is why the nested light table is checked
    // separately from its parent.
    expect([Object.isFrozen(colors), Object.isFrozen(colors.light), Object.isFrozen(radii)]).toEqual([true, true, true]);
  });
});

describe.each(['light', 'dark'] as const)('contrast of the texts the kit draws, %s scheme', (scheme) => {
  // The scheme has to be in place before a component renders, because colours are picked during
  // the render.
  beforeEach(() => setSystemScheme(scheme));
  afterEach(resetSystemScheme);
  const page = palettes[scheme];
  // Returns the pair of text colour and fill, with the fill read from the pressable itself.
  const chip = (selected: boolean) => {
    renderWithProviders(<Chip label="Perro" selected={selected} onPress={() => undefined} />);
    const look = flat(screen.getByRole('button').props.style);
    return [flat(screen.getByText('Perro').props.style).color, look.backgroundColor];
  };
  const button = (variant: 'primary' | 'secondary' | 'danger' | 'ghost' | 'outline') => {
    renderWithProviders(<Button label="Guardar" variant={variant} onPress={() => undefined} />);
    const fill = flat(screen.getByRole('button').props.style).backgroundColor;
    // A transparent button shows the page under it.
    return [flat(screen.getByText('Guardar').props.style).color, fill === 'transparent' ? page.background : fill];
  };
  /** The text's colour and the nearest background drawn under it. */
  const onItsBackground = (text: ReturnType<typeof screen.getByText>) => {
    // The climb begins at the parent and stops at the first ancestor that has a backgroundColor,
    // so wrappers without a fill are passed over.
    let under = text.parent;
    while (under && !flat(under.props.style).backgroundColor) under = under.parent;
    return [flat(text.props.style).color, flat(under?.props.style).backgroundColor];
  };
  const badge = (tone: 'success' | 'warning' | 'error' | 'info' | 'neutral') => {
    renderWithProviders(<Badge label="Demo" tone={tone} />);
    return onItsBackground(screen.getByText('Demo'));
  };
  // Rows hold functions rather than finished pairs because the table is built while tests are
  // being collected, before beforeEach has set the scheme. Calling them inside the test makes the
  // render use the right colours. The last two rows compare palette entries directly and render
  // nothing.
  it.each<[string, () => unknown[]]>([
    ['primary button', () => button('primary')],
    ['secondary button', () => button('secondary')],
    ['danger button', () => button('danger')],
    ['ghost button', () => button('ghost')],
    ['outline button', () => button('outline')],
    ['selected chip', () => chip(true)],
    ['idle chip', () => chip(false)],
    ...(['success', 'warning', 'error', 'info', 'neutral'] as const).map(
      (tone): [string, () => unknown[]] => [`${tone} badge`, () => badge(tone)],
    ),
    ...(['up_to_date', 'due_soon', 'overdue', 'archived'] as const).map((status): [string, () => unknown[]] => [
      `${status} status badge`,
      () => {
        renderWithProviders(<StatusBadge status={status} />);
        // The pattern accepts whatever wording the status has, and getByText throws unless exactly
        // one text matches.
        return onItsBackground(screen.getByText(/./));
      },
    ]),
    [
      'offline banner',
      () => {
        renderWithProviders(<OfflineBanner visible />);
        return onItsBackground(screen.getByText(OFFLINE_LINE));
      },
    ],
    [
      'demo banner',
      () => {
        renderWithProviders(<OfflineBanner demo />);
        return onItsBackground(screen.getByText(/🧪/));
      },
    ],
    [
      'active pet pill',
      () => {
        renderWithProviders(<PetSwitcherBar pets={[fakePet({ uuid: 'a', name: 'Luna' })]} activePetUuid="a" onSelect={jest.fn()} />);
        return onItsBackground(screen.getByText(/Luna/));
      },
    ],
    [
      'field text and label on a card',
      () => {
        renderWithProviders(<InputField label="Nombre" value="Luna" onChangeText={jest.fn()} />);
        const field = flat(screen.getByLabelText('Nombre').props.style);
        return [field.color, field.backgroundColor];
      },
    ],
    ['muted text on the secondary background', () => [page.textMuted, page.surfaceElevated]],
    ['active tab label', () => [page.accentPrimaryPressed, page.bgElevated]],
  ])('%s keeps 4.5:1', (_case, colours) => {
    // 4.5 is the WCAG AA minimum for text of normal size. Both values become strings because the
    // rows are typed as unknown.
    const [text, background] = colours();
    expect(contrast(String(text), String(background))).toBeGreaterThanOrEqual(4.5);
  });

  it('draws cards, fields and placeholders in the scheme’s own surfaces', () => {
    renderWithProviders(<InputField label="Nombre" value="" placeholder="Luna" onChangeText={jest.fn()} />);
    const field = screen.getByLabelText('Nombre');
    expect([flat(field.props.style).backgroundColor, field.props.placeholderTextColor]).toEqual([page.surface, page.textMuted]);
    renderWithProviders(<SkeletonBox testID="skeleton" />);
    // The query includes hidden elements so that it also finds a placeholder kept out of the
    // accessibility tree.
    expect(flat(screen.getByTestId('skeleton', { includeHiddenElements: true }).props.style).backgroundColor).toBe(page.surfaceElevated);
  });
});

describe('Button', () => {
  // Loading blocks presses but keeps full opacity, whereas disabled both blocks and dims. With the
  // two together the disabled look wins, at 0.5.
  it.each([
    ['plain', {}, 1, 1],
    ['loading', { loading: true }, 1, 0],
    ['disabled', { disabled: true }, 0.5, 0],
    ['disabled and loading', { disabled: true, loading: true }, 0.5, 0],
  ])('%s: opacity %d, presses reaching the handler %d', (_case, props, opacity, presses) => {
    const onPress = jest.fn();
    renderWithProviders(<Button label="Guardar" onPress={onPress} {...props} />);
    const button = screen.getByRole('button', { name: 'Guardar' });
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(presses);
    expect(flat(button.props.style).opacity).toBe(opacity);
  });

  it('shows only a spinner while loading, announced with the caption', () => {
    renderWithProviders(<Button label="Guardar" onPress={() => undefined} loading />);
    // The caption is gone from the screen, yet the next query still finds the button by that name,
    // so the name must come from an accessibility label.
    expect(screen.queryByText('Guardar')).toBeNull();
    expect(screen.getByRole('button', { name: 'Guardar', busy: true })).toBeTruthy();
    expect(screen.UNSAFE_getAllByType(ActivityIndicator)).toHaveLength(1);
  });

  it('dims to 0.88 while the finger is down and lets the caller style win', () => {
    // The arguments are disabled, then pressed. Disabled takes precedence: (true, true) gives 0.5,
    // not 0.88.
    expect([buttonOpacity(false, true), buttonOpacity(true, true), buttonOpacity(false, false)]).toEqual([0.88, 0.5, 1]);
    renderWithProviders(<Button label="Guardar" onPress={() => undefined} style={{ borderRadius: 4 }} />);
    expect(flat(screen.getByRole('button').props.style).borderRadius).toBe(4);
  });

  it('announces an explicit accessibility label instead of the caption', () => {
    renderWithProviders(<Button label="Ver" accessibilityLabel="Ver ficha de Luna" onPress={() => undefined} />);
    expect(screen.getByRole('button', { name: 'Ver ficha de Luna' })).toBeTruthy();
  });
});

describe('EmptyState', () => {
  it('is offered under both names', () => {
    // Both names must point to the same component, so a change to one cannot miss the other.
    expect(EmptyStateCard).toBe(EmptyState);
    expect(InputField).toBe(Input);
  });

  // A button needs both a caption and a handler; either one alone draws none.
  it.each([
    ['label and action', { actionLabel: 'Registrar mascota', onAction: jest.fn() }, 1],
    ['label only', { actionLabel: 'Registrar mascota' }, 0],
    ['action only', { onAction: jest.fn() }, 0],
  ])('with %s shows %i buttons', (_case, props, buttons) => {
    renderWithProviders(<EmptyState title="Sin mascotas" body="Crea su perfil" {...props} />);
    expect(screen.queryAllByRole('button')).toHaveLength(buttons);
  });

  it('calls the action and shows the picture only when given', () => {
    const onAction = jest.fn();
    const { rerender } = renderWithProviders(
      <EmptyState title="Sin mascotas" body="Crea su perfil" actionLabel="Registrar" onAction={onAction} imageSource={picture} />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Registrar' }));
    expect(onAction).toHaveBeenCalledTimes(1);
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(1);
    // Rerendering without imageSource shows that the picture goes away with the prop.
    rerender(<EmptyState title="Sin mascotas" body="Crea su perfil" />);
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
  });
});

describe('OfflineBanner', () => {
  // In the second row visible decides because isOffline is absent. In the third isOffline
  // overrides visible: false, and a count of 0 adds no suffix.
  it.each([
    [{ isOffline: true }, OFFLINE_LINE],
    [{ visible: true, pendingCount: 3 }, `${OFFLINE_LINE} (3)`],
    [{ isOffline: true, visible: false, pendingCount: 0 }, OFFLINE_LINE],
  ])('%j shows %j', (props, line) => {
    renderWithProviders(<OfflineBanner {...props} />);
    expect(screen.getByText(line)).toBeTruthy();
  });

  // An explicit isOffline: false beats visible: true, and waiting items alone do not bring the
  // banner up. Rendering without the providers makes toJSON the banner's own output.
  it.each([[{ isOffline: false, visible: true }], [{}], [{ visible: false, pendingCount: 2 }]])('%j stays hidden', (props) => {
    expect(render(<OfflineBanner {...props} />).toJSON()).toBeNull();
  });
});

describe('PetSwitcherBar', () => {
  // Luna and Milo carry opposing signals: Luna has the lost status with is_lost false, Milo has
  // is_lost true. Expecting the siren on Luna alone pins it to status. Kiwi and Nube cover a
  // species other than cat or dog and a missing one.
  const pets = [
    fakePet({ uuid: 'a', name: 'Luna', species: 'dog', status: 'lost', is_lost: false }),
    fakePet({ uuid: 'b', name: 'Milo', species: 'cat', is_lost: true }),
    fakePet({ uuid: 'c', name: 'Kiwi', species: 'bird' }),
    fakePet({ uuid: 'd', name: 'Nube', species: undefined as unknown as string }),
  ];

  it('renders nothing without pets', () => {
    expect(render(<PetSwitcherBar pets={[]} activePetUuid={null} onSelect={jest.fn()} />).toJSON()).toBeNull();
  });

  it('draws one pill per pet with its glyph, the lost siren by status, and marks the active one', () => {
    renderWithProviders(<PetSwitcherBar pets={pets} activePetUuid="b" onSelect={jest.fn()} />);
    // The accessible names are the bare pet names, without glyph or siren, in the order of the
    // list.
    expect(screen.getAllByRole('button').map((pill) => pill.props.accessibilityLabel)).toEqual(['Luna', 'Milo', 'Kiwi', 'Nube']);
    // A bird and a missing species both fall back to the dog glyph.
    for (const text of ['🐶 Luna 🚨', '🐱 Milo', '🐶 Kiwi', '🐶 Nube']) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Milo', selected: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Luna', selected: false })).toBeTruthy();
  });

  it('hands the pressed pet uuid to onSelect', () => {
    const onSelect = jest.fn();
    renderWithProviders(<PetSwitcherBar pets={pets} activePetUuid="b" onSelect={onSelect} />);
    fireEvent.press(screen.getByRole('button', { name: 'Kiwi' }));
    // The callback receives the uuid, not the pet or its position.
    expect(onSelect).toHaveBeenCalledWith('c');
  });
});

describe('badges and placeholders', () => {
  it.each([
    ['up_to_date', 'Al día', colors.successLight],
    ['due_soon', 'Próxima (≤ 30d)', colors.warningLight],
    ['overdue', 'Vencida', colors.dangerLight],
    ['archived', 'health.status.archived', colors.primaryLight],
  ])('StatusBadge %s reads %j', (status, label, background) => {
    renderWithProviders(<StatusBadge status={status} />);
    // The fill is not on the matched text, so the check climbs two levels to the element that
    // carries it.
    expect(flat(screen.getByText(label).parent?.parent?.props.style).backgroundColor).toBe(background);
  });

  it('Badge without a tone takes the info colours', () => {
    renderWithProviders(<Badge label="Demo" />);
    expect(flat(screen.getByText('Demo').props.style).color).toBe(colors.infoStrong);
  });

  // Leaving out the height gives 80; a given height is used unchanged.
  it.each([[undefined, 80], [88, 88]])('SkeletonBox with height %s is %i high', (height, expected) => {
    renderWithProviders(<SkeletonBox testID="skeleton" height={height} />);
    expect(flat(screen.getByTestId('skeleton', { includeHiddenElements: true }).props.style).height).toBe(expected);
  });
});
