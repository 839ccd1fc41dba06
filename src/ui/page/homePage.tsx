// The home page: title bar, status header, the pulsing connect button, the selected server and the traffic
// figures. Each session part observes only what it shows of the session, and the traffic figures write their
// own texts, so a status event renders nothing; the pulse and the ripple are compositor animations, so they
// never render the page either.
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import { VpnServerHttp } from "../../core/https/vpnServerHttp";
import type { VpnServerModel } from "../../core/models/vpnServerModel";
import type { VpnStage } from "../../core/models/vpnStage";
import { type Holders, useHolders } from "../../core/provider/holders";
import { sheetPositions } from "../../core/provider/sheetController";
import { useNotifierValue } from "../../core/provider/useNotifier";
import { VpnProvider } from "../../core/provider/vpnProvider";
import { Preferences } from "../../core/utils/preferences";
import { reportError, services } from "../../platform/services";
import { usePaintedEffect } from "../components/afterFirstPaint";
import { ColumnDivider, RowDivider } from "../components/customDivider";
import { FlagImage } from "../components/flagImage";
import { LottiePlayer } from "../components/lottiePlayer";
import { useReducedMotion } from "../components/motionPreferences";
import { usePunctuation, useT } from "../components/useT";
import { ConnectFlow } from "./connectFlow";
import { stageText } from "./stageText";
import type { TranslationKey } from "../translationKeys";
import { CurveWave } from "./curveWave";
import "./homePage.css";
import { MaterialIcon, type MaterialIconName } from "./materialIcons";
import { PulseAnimation, sampledKeyframes } from "./pulseAnimation";
import { paintRippleStrip, rippleStripKeyframes, showRippleStrip, stripPixelRatio } from "./rippleFrames";
import { type HomePart, useRenderProbe } from "./renderProbe";

type T = (key: string) => string;

// Material Design 500 shades of the button; the status text takes its colours from homePage.css.
const green = "#4CAF50";
const blue = "#2196F3";
const orange = "#FF9800";
const grey = "#9E9E9E";
const purple = "#673AB7";

const noTraffic = "0,0 kB - 0,0 kB/s";
const noDuration = "00:00:00";

interface StagePresentation {
  /** The status text's colour: the brand's stage colours, darker under a request for more contrast. */
  tone: "protected" | "unprotected" | "underway" | "held";
  buttonColour: string;
  /** A still icon, or the paper plane while something is under way. */
  centre: MaterialIconName | "animation";
  /** The connect control's accessible name. */
  action: TranslationKey;
  /** A line under the header for a stage the status word alone does not explain. */
  note: TranslationKey | null;
}

const connected: StagePresentation = {
  tone: "protected",
  buttonColour: green,
  centre: "wifi_tethering",
  action: "disconnect",
  note: null,
};

const disconnected: StagePresentation = {
  tone: "unprotected",
  buttonColour: blue,
  centre: "lock",
  action: "connect",
  note: null,
};

const underWay: StagePresentation = {
  tone: "underway",
  buttonColour: orange,
  centre: "animation",
  action: "cancel",
  note: null,
};

// A tap asks before ending a tunnel that is up as far as anyone knows.
const stalled: StagePresentation = { ...underWay, action: "disconnect" };

// A tap while the tunnel moves to the chosen server changes nothing; the control says what is going on.
const switching: StagePresentation = { ...underWay, action: "stage_switching" };

// Nothing is under way while the engine cannot be asked, so nothing moves.
const unreachable: StagePresentation = {
  tone: "underway",
  buttonColour: grey,
  centre: "cloud_off",
  action: "cancel",
  note: "engine_unreachable_note",
};

const blocked: StagePresentation = {
  tone: "held",
  buttonColour: purple,
  centre: "block",
  action: "connect_again",
  note: "blocked_note",
};

function presentationOf(stage: VpnStage): StagePresentation {
  switch (stage.kind) {
    case "connected":
      return connected;
    case "disconnected":
      return disconnected;
    case "blank":
    case "underWay":
    case "reconnecting":
    case "ended":
      return underWay;
    case "stalled":
      return stalled;
    case "switching":
      return switching;
    case "blocked":
      return blocked;
    case "unreachable":
      return unreachable;
    default:
      return stage satisfies never;
  }
}

function figureText(value: string | null, placeholder: string): string {
  const trimmed = value?.trim() ?? "";
  return trimmed === "" ? placeholder : trimmed;
}

const stageOf = (vpn: VpnProvider): VpnStage => vpn.vpnStage;
const shownServerOf = (vpn: VpnProvider): VpnServerModel | null => vpn.shownServer;

/** A traffic figure as shown: figures from before the tunnel ended (or went quiet) would read as traffic flowing. */
function shownFigure(
  vpn: VpnProvider,
  figure: "byteIn" | "byteOut" | "duration",
  placeholder: string,
): string {
  const status = vpn.isConnected ? vpn.vpnStatus : null;
  return figureText(status?.[figure] ?? null, placeholder);
}
const downloadOf = (vpn: VpnProvider): string => shownFigure(vpn, "byteIn", noTraffic);
const uploadOf = (vpn: VpnProvider): string => shownFigure(vpn, "byteOut", noTraffic);
const durationOf = (vpn: VpnProvider): string => shownFigure(vpn, "duration", noDuration);

/** What the page's builders share: the holders, the translation, the flow and the pulse. */
interface PageState {
  holders: Holders;
  t: T;
  flow: ConnectFlow;
  animation: PulseAnimation;
}

interface SessionPartProps<V> {
  part: HomePart;
  /** What the part shows of the session: a field or a text, the same value while it shows the same. */
  select: (vpn: VpnProvider) => V;
  children: (value: V) => ReactNode;
}

/**
 * A part of the page that follows the session: on each notification it reads what it shows and rebuilds
 * when that changed, so the traffic reports of a steady tunnel leave the header, button and location alone.
 */
function SessionPart<V>({ part, select, children }: SessionPartProps<V>) {
  useRenderProbe(part);
  const value = useNotifierValue(useHolders().vpn, select);
  return children(value);
}

function _customAppBarWidget() {
  return (
    <header className="beranda-app-bar">
      <h1 className="beranda-title">
        <span className="beranda-title-name">Amber Relay </span>
        <span className="beranda-title-vpn">VPN</span>
      </h1>
    </header>
  );
}

/** "Welcome," and its line break, the comma in the language's own script. */
function Greeting({ t }: { t: T }) {
  const { comma } = usePunctuation();
  return (
    <span className="beranda-welcome">
      {t("welcome")}
      {comma}
      <br />
    </span>
  );
}

function _topMessageWidget(stage: VpnStage, t: T) {
  const presentation = presentationOf(stage);
  return (
    <>
      <p className="beranda-top-message">
        <Greeting t={t} />
        <span aria-live="polite" aria-atomic="true">
          <span className="beranda-your-connection">{t("your_connection")} </span>
          <span className={`beranda-status beranda-status-${presentation.tone}`}>
            {stageText(stage, t).toUpperCase()}
          </span>
        </span>
      </p>
      {presentation.note !== null && (
        <p className="beranda-stage-note" role="status">
          {t(presentation.note)}
        </p>
      )}
    </>
  );
}

const pulseKeyframes: Keyframe[] = sampledKeyframes((t) => ({
  transform: `scale(${0.95 + 0.05 * CurveWave.transform(t)})`,
}));

const faceSize = 120;
const faceStroke = 15;
const rippleWidth = 230;

/** The ripple behind the button: the strip of its frames, stepped through by the pulse. */
function Ripple({ animation, colour }: { animation: PulseAnimation; colour: string }) {
  const strip = useRef<HTMLDivElement>(null);
  // Painted a piece a task, not before the first frame, and again only when the colour changes. A strip
  // still painting for a colour since left stops.
  usePaintedEffect(() => {
    let current = true;
    paintRippleStrip(rippleWidth, colour, stripPixelRatio(window.devicePixelRatio), () => current)
      .then((painted) => {
        if (current && strip.current && painted) showRippleStrip(strip.current, painted, rippleWidth);
        else for (const piece of painted ?? []) piece.close();
      })
      .catch(reportError);
    return () => {
      current = false;
    };
  }, [colour]);
  usePaintedEffect(() => {
    const element = strip.current;
    return element ? animation.drive(element, rippleStripKeyframes(rippleWidth)) : undefined;
  }, [animation]);
  return (
    <div className="beranda-ripple-box" aria-hidden="true">
      <div ref={strip} className="beranda-ripple-strip" />
    </div>
  );
}

/** The group that breathes between 0.95 and 1.0 once per pulse, through its transform alone. */
function Pulse({ animation, children }: { animation: PulseAnimation; children: ReactNode }) {
  const group = useRef<HTMLDivElement>(null);
  usePaintedEffect(() => {
    const element = group.current;
    if (!element) return undefined;
    return animation.drive(element, pulseKeyframes);
  }, [animation]);
  return (
    <div ref={group} className="beranda-pulse">
      {children}
    </div>
  );
}

/** The stored "last_connect", false (reported) when the store holds something else under it. */
function storedLastConnect(preferences: Preferences): boolean {
  try {
    return preferences.lastConnect;
  } catch (error) {
    reportError(error);
    return false;
  }
}

/**
 * While connected, every session notification records that the user left the VPN connected, also one that
 * changes nothing shown (a quick drop and return of the tunnel has meanwhile written false): written when the
 * stored value differs, not on every status event, since each write is a round to the platform's store.
 */
function keepLastConnect(vpn: VpnProvider): void {
  if (!vpn.commands.leftConnected) return;
  Preferences.init()
    .then((preferences) => (storedLastConnect(preferences) ? undefined : preferences.saveLastConnect(true)))
    .catch(reportError);
}

function _connectButtonWidget(stage: VpnStage, state: PageState) {
  const presentation = presentationOf(stage);
  const onTap = (): void => {
    state.flow._connectVPNClick(VpnProvider.instance(state.holders)).catch(reportError);
  };
  return (
    <div className="beranda-button-slot">
      <div className="beranda-button-box">
        <Ripple animation={state.animation} colour={presentation.buttonColour} />
        <Pulse animation={state.animation}>
          {/* The whole face is the control, not only its centre. */}
          <button
            type="button"
            className="beranda-connect"
            aria-label={state.t(presentation.action)}
            data-stage={stage.kind}
            onClick={onTap}
          >
            <svg
              className="beranda-face"
              width={faceSize}
              height={faceSize}
              viewBox={`0 0 ${faceSize} ${faceSize}`}
              aria-hidden="true"
            >
              <circle
                cx={faceSize / 2}
                cy={faceSize / 2}
                r={faceSize / 2}
                fill="none"
                stroke="#E0E0E0"
                strokeWidth={faceStroke}
              />
              <circle
                cx={faceSize / 2}
                cy={faceSize / 2}
                r={faceSize / 2.2}
                fill={presentation.buttonColour}
              />
            </svg>
            <span className="beranda-centre">
              {presentation.centre === "animation" ? (
                <LottiePlayer
                  path="assets/animations/paperplane.json"
                  width={180}
                  height={180}
                  fit="contain"
                />
              ) : (
                <MaterialIcon name={presentation.centre} size={40} />
              )}
            </span>
          </button>
        </Pulse>
      </div>
    </div>
  );
}

function _changeLocationClick(holders: Holders): void {
  holders.ui.sheetController.snapTo(sheetPositions.raised);
}

function _currentLocationWidget(state: PageState) {
  return (
    <section className="beranda-location">
      <p className="beranda-caption">{state.t("current_location")}</p>
      <ColumnDivider size={5} />
      <SessionPart part="location" select={shownServerOf}>
        {(record) => (
          <button
            type="button"
            className="beranda-location-button"
            onClick={() => _changeLocationClick(state.holders)}
          >
            <FlagImage flag={record?.flag ?? null} />
            <RowDivider />
            <span className="beranda-location-name">{record?.name ?? "Select server..."}</span>
            <span className="beranda-location-protocol">{record?.protocol?.toUpperCase() ?? ""}</span>
          </button>
        )}
      </SessionPart>
    </section>
  );
}

/**
 * One of the engine's figures (traffic, connected time), reading left to right in every language. It changes
 * on nearly every status event, so it follows the session by writing its text, which is all such a change
 * takes: no render, no commit. A render of the page (a language change) shows the same text.
 */
function EngineFigure({
  figure,
  select,
}: {
  figure: "download" | "upload" | "duration";
  select: (vpn: VpnProvider) => string;
}) {
  const vpn = useHolders().vpn;
  const element = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const shown = element.current;
    if (!shown) return undefined;
    const follow = (): void => {
      const text = select(vpn);
      // The one text node is changed in place, as a render would: nothing is created or laid out anew.
      const node = shown.firstChild;
      if (node instanceof Text && node === shown.lastChild) {
        if (node.data !== text) node.data = text;
      } else shown.textContent = text;
    };
    follow();
    return vpn.addListener(follow);
  }, [vpn, select]);
  useRenderProbe(figure);
  return (
    <span className={`beranda-figure beranda-${figure}`}>
      <span ref={element} className="beranda-figure-text" data-testid={figure} dir="ltr">
        {select(vpn)}
      </span>
    </span>
  );
}

function _connectionInfo(t: T) {
  return (
    <section className="beranda-traffic">
      <div className="beranda-traffic-column">
        <span className="beranda-traffic-caption">{t("download")}</span>
        <EngineFigure figure="download" select={downloadOf} />
      </div>
      <div className="beranda-traffic-column">
        <span className="beranda-traffic-caption">{t("upload")}</span>
        <EngineFigure figure="upload" select={uploadOf} />
      </div>
    </section>
  );
}

function _body(state: PageState) {
  // Only the iOS engine reports no traffic; the Android engine and the web target's engine host both do.
  const showsTraffic = services().os !== "ios";
  return (
    <div className="beranda-scroll">
      <div className="beranda-body">
        <ColumnDivider size={0} />
        <SessionPart part="header" select={stageOf}>
          {(stage) => _topMessageWidget(stage, state.t)}
        </SessionPart>
        <EngineFigure figure="duration" select={durationOf} />
        <ColumnDivider size={10} />
        <SessionPart part="button" select={stageOf}>
          {(stage) => _connectButtonWidget(stage, state)}
        </SessionPart>
        <ColumnDivider size={10} />
        {_currentLocationWidget(state)}
        {showsTraffic ? _connectionInfo(state.t) : null}
        <ColumnDivider size={150} />
      </div>
    </div>
  );
}

/** The page state's long-lived parts and its creation, dependency and disposal steps. */
function usePageState(holders: Holders, t: T): PageState {
  const [parts] = useState(() => ({
    flow: new ConnectFlow({ holders, t: (key) => holders.ui.localisation.t(key) }),
    animation: new PulseAnimation(),
  }));

  // The page's engine watch, pool and restore begin once its first frame is painted.
  usePaintedEffect(() => {
    parts.flow.pageShown(true);
    // Registered so the page sees the app go to the background; it deliberately leaves the engine running.
    const removeObserver = services().lifecycle.onStateChange(() => undefined);
    const vpn = VpnProvider.instance(holders);
    const stopWatching = parts.flow.watchStage(vpn);
    // After the commands' own listener, which ends a stop's wait before this reads it.
    keepLastConnect(vpn);
    const stopKeeping = vpn.addListener(() => keepLastConnect(vpn));
    Preferences.init()
      .then((preferences) => {
        if (preferences.lastConnect) vpn.restoreConnected();
      })
      .catch(reportError);
    const accounts = vpn.commands.newAccounts();
    new VpnServerHttp(holders)
      .emailpro()
      .then((entries) => accounts.receive(entries))
      .catch(reportError);
    return () => {
      parts.flow.pageShown(false);
      stopWatching();
      stopKeeping();
      removeObserver();
    };
  }, [holders, parts]);

  // The pulse runs for the page's life, held still while the user asks for reduced motion.
  const reducedMotion = useReducedMotion();
  useEffect(() => {
    if (reducedMotion) return undefined;
    parts.animation.start();
    return () => parts.animation.stop();
  }, [parts, reducedMotion]);

  // After creation and again whenever a value the page takes from above changes (the language, the motion
  // preference): a restore that failed at start gets another try.
  const language = holders.ui.localisation.activeLocale?.toString() ?? null;
  usePaintedEffect(() => {
    void VpnProvider.refreshInfoVPN(holders);
  }, [holders, language, reducedMotion]);

  return { holders, t, ...parts };
}

export function BerandaPage() {
  useRenderProbe("page");
  const holders = useHolders();
  const t = useT();
  const state = usePageState(holders, t);
  return (
    <div className="beranda-page">
      {_customAppBarWidget()}
      {_body(state)}
    </div>
  );
}
