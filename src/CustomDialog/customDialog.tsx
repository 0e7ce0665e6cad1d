/*
 * Draws a right-aligned message card with a button row in which button two stands before button
 * one. The props are resolved against defaults first; small render helpers then choose between a
 * caller's own widget and the built-in text or button. A built-in button runs its action and then
 * pops the navigator, so the card holds no open or closed state of its own. Two pure functions
 * work out the top padding and the opening transition, which keeps them testable without
 * rendering.
 */
import type { CSSProperties, ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useDialogTitleId, useNavigator } from '../platform/navigation';
import { HexColor } from './hexColor';

export type mAnimations = 'slide' | 'fade' | 'scale';
export type mainAlignment = 'right' | 'center';
// Accepted as settings; the dialog never reads them.
export type SlideInTypes = 'none';
export type SlideOutTypes = 'none';
export type ButtonAlignment = 'start' | 'end' | 'center' | 'spaceBetween' | 'spaceAround' | 'spaceEvenly';

/**
 * Every setting is optional. The show flags win over the widgets: a custom title with showTitle
 * false is not drawn.
 */
export interface CustomDialogProps {
  title?: string;
  titleContainerWidget?: ReactNode;
  content?: string;
  contentContainerWidget?: ReactNode;
  showTitle?: boolean;
  showContent?: boolean;
  buttonOneText?: string;
  showButtonOne?: boolean;
  /**
   * Runs before the dialog closes; without it the built-in button only closes.
   */
  buttonOne?: () => void;
  buttonOneTextStyle?: CSSProperties;
  /**
   * Six or eight hexadecimal digits, alpha first when there are eight: '80FF0000' is
   * half-transparent red.
   */
  buttonOneBackgroundHexColor?: string;
  buttonOneMarginRight?: number;
  /**
   * Replaces the whole built-in button, including its closing step, so the widget must close the
   * dialog itself.
   */
  customButtonOneWidget?: ReactNode;
  buttonTwoText?: string;
  showButtonTwo?: boolean;
  buttonTwo?: () => void;
  buttonTwoTextStyle?: CSSProperties;
  buttonTwoBackgroundHexColor?: string;
  buttonTwoMarginRight?: number;
  customButtonTwoWidget?: ReactNode;
  buttonAlignment?: ButtonAlignment;
  showIcon?: boolean;
  alignmentIcon?: mainAlignment;
  iconPositionTop?: number;
  iconPositionLeft?: number;
  iconPositionRight?: number;
  iconBackgroundWidth?: number;
  iconBackgroundHeight?: number;
  iconBackgroundHexColor?: string;
  icon?: ReactNode;
  iconSize?: number;
  iconHexColor?: string;
  animationsType?: mAnimations;
  haveAnimation?: boolean;
  /** CSS easing; the standard ease-in cubic by default. */
  curveAnimationType?: string;
  animationMilliseconds?: number;
  slideInTypes?: SlideInTypes;
  slideOutTypes?: SlideOutTypes;
}

/** The card's top padding: room for the (undrawn) icon badge, 34 with the defaults. */
export function cardTopPadding(showIcon: boolean, iconSize: number, iconBackgroundHeight: number): number {
  if (!showIcon) return 10;
  // The larger of the two sizes counts. With the defaults 30 and 70 this is 70 / 2.5 + 6 = 34.
  return (iconSize > iconBackgroundHeight ? iconSize : iconBackgroundHeight) / 2.5 + 6;
}

/**
 * Maps the setting names to CSS values; the Record type makes the compiler demand an entry for
 * each new alignment.
 */
const justify: Record<ButtonAlignment, CSSProperties['justifyContent']> = {
  start: 'flex-start',
  end: 'flex-end',
  center: 'center',
  spaceBetween: 'space-between',
  spaceAround: 'space-around',
  spaceEvenly: 'space-evenly',
};

/** The opening transition drawn: a slide is drawn as a scale. */
export function openingTransition(haveAnimation: boolean, type: mAnimations | undefined): 'scale' | 'fade' | null {
  // Both settings are needed: a type alone draws nothing, because haveAnimation is false unless
  // the caller sets it.
  if (!haveAnimation || !type) return null;
  return type === 'fade' ? 'fade' : 'scale';
}

/**
 * A modal card with an optional title, content and up to two buttons. The caller
 * presents it (`showDialog(<CustomDialog …/>, { bare: true })`).
 */
export function CustomDialog(props: CustomDialogProps) {
  const nav = useNavigator();
  // The title names the dialog.
  const titleId = useDialogTitleId();
  // A default replaces undefined only, so a null widget stays null. Both buttons are shown unless
  // switched off, and without a text they carry the literal labels buttonOne and buttonTwo.
  const {
    title,
    titleContainerWidget,
    content,
    contentContainerWidget,
    showTitle = true,
    showContent = true,
    buttonOneText = 'buttonOne',
    showButtonOne = true,
    buttonOne,
    buttonOneTextStyle,
    buttonOneBackgroundHexColor = '00000000',
    buttonOneMarginRight = 0,
    customButtonOneWidget,
    buttonTwoText = 'buttonTwo',
    showButtonTwo = true,
    buttonTwo,
    buttonTwoTextStyle,
    buttonTwoBackgroundHexColor = '00000000',
    buttonTwoMarginRight = 0,
    customButtonTwoWidget,
    buttonAlignment = 'end',
    showIcon = true,
    iconBackgroundHeight = 70,
    iconSize = 30,
    animationsType,
    haveAnimation = false,
    curveAnimationType = 'cubic-bezier(0.42, 0, 1, 1)',
    animationMilliseconds = 450,
  } = props;

  // Only undefined selects the built-in text. A null widget counts as custom and leaves the place
  // empty.
  const titleAndContent = (text: string | undefined, fontSize: number, fontWeight: number, custom?: ReactNode) =>
    custom !== undefined ? (
      custom
    ) : (
      <Box sx={{ width: '100%', textAlign: 'right' }}>
        <Typography component="div" sx={{ fontSize, fontWeight, color: 'text.primary' }}>
          {text}
        </Typography>
      </Box>
    );

  // The background is parsed on each render, and text that is not hexadecimal makes HexColor throw
  // there. The default '00000000' has alpha 0 and is transparent, whereas '000000' would gain an
  // FF alpha and be opaque black. The caller's style goes inline, so it overrides the sx values.
  const customButton = (
    action: (() => void) | undefined,
    label: string,
    background: string,
    style: CSSProperties | undefined,
    marginRight: number,
  ) => (
    <Button
      variant="text"
      onClick={() => {
        // The action comes first and is not awaited: an asynchronous one is still running when the
        // dialog closes, and one that throws at once skips the pop.
        action?.();
        nav.pop();
      }}
      sx={{ backgroundColor: new HexColor(background).toCss(), mr: `${marginRight}px`, textTransform: 'none' }}
      style={style}
    >
      {label}
    </Button>
  );

  // A hidden button leaves an empty span, so the row keeps two flex children: with spaceBetween,
  // button one stays at the end when button two is hidden. The default is passed as a function so
  // that it is built only when drawn.
  const button = (show: boolean, custom: ReactNode, def: () => ReactNode) =>
    show ? (custom !== undefined ? custom : def()) : <Box component="span" />;

  const transition = openingTransition(haveAnimation, animationsType);
  // The names must match the keyframes declared on the outer box. A fade with the default timing
  // gives "customDialogFade 450ms cubic-bezier(0.42, 0, 1, 1) both"; "both" holds the first frame
  // before the start and the last one after the end.
  const animation =
    transition === null
      ? undefined
      : `${transition === 'scale' ? 'customDialogScale' : 'customDialogFade'} ${animationMilliseconds}ms ${curveAnimationType} both`;

  return (
    <Box
      sx={{
        width: 'calc(100% - 80px)',
        maxWidth: 560,
        borderRadius: '6px',
        animation,
        '@keyframes customDialogScale': { from: { transform: 'scale(0.5)' }, to: { transform: 'scale(1)' } },
        '@keyframes customDialogFade': { from: { opacity: 0 }, to: { opacity: 1 } },
      }}
    >
      {/* The frame: transparent and flat; only the card below draws. */}
      <Box>
        <Box
          data-testid="custom-dialog-card"
          sx={{
            bgcolor: '#fff',
            boxShadow: '0 10px 10px 0 rgba(0, 0, 0, 0.259)',
            mt: '60px',
            pt: `${cardTopPadding(showIcon, iconSize, iconBackgroundHeight)}px`,
            px: '6px',
            pb: '6px',
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          {showTitle && <Box id={titleId}>{titleAndContent(title, 12, 700, titleContainerWidget)}</Box>}
          <Box sx={{ height: showTitle ? '2px' : 0 }} />
          {showContent && titleAndContent(content, 16, 400, contentContainerWidget)}
          <Box sx={{ height: showContent ? '2px' : 0 }} />
          <Box sx={{ display: 'flex', flexDirection: 'row', justifyContent: justify[buttonAlignment] }}>
            {button(showButtonTwo, customButtonTwoWidget, () =>
              customButton(buttonTwo, buttonTwoText, buttonTwoBackgroundHexColor, buttonTwoTextStyle, buttonTwoMarginRight),
            )}
            {button(showButtonOne, customButtonOneWidget, () =>
              customButton(buttonOne, buttonOneText, buttonOneBackgroundHexColor, buttonOneTextStyle, buttonOneMarginRight),
            )}
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
