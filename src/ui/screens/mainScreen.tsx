// The main screen: the current page over the city background, and the server sheet whose handle is the
// page navigation card. Only the current page exists; the back action lowers a raised sheet first,
// then steps back through the pages, and on the home page leaves the app. After its first frame it starts
// the advertising SDK, whose outcome nothing here depends on, and in the first idle moment after that it
// fetches the code of the other pages and the server lists, so that they open at once.
import { useEffect, useRef, useState, type ReactNode, type RefObject } from "react";
import { useHolders } from "../../core/provider/holders";
import { MainScreenProvider } from "../../core/provider/mainScreenProvider";
import { type SheetController, sheetPositions } from "../../core/provider/sheetController";
import { UIProvider } from "../../core/provider/uiProvider";
import { useNotifier } from "../../core/provider/useNotifier";
import { reportError, services } from "../../platform/services";
import { useAfterFirstPaint, usePaintedEffect } from "../components/afterFirstPaint";
import { BottomImageCityWidget } from "../components/bottomImageCityWidget";
import { CustomCard } from "../components/customCard";
import { useBackHandler, useScreenPushed } from "../components/navigator";
import { whenIdle } from "../components/whenIdle";
import { useT } from "../components/useT";
import { sheetDrag, SnappingSheet } from "../components/snappingSheet";
import { BerandaPage } from "../page/homePage";
import { lazyPart } from "../components/lazyPart";
import type { TranslationKey } from "../translationKeys";
import { SelectVpnScreen, serverList } from "./selectVpnScreen";
import { SheetBody, SheetHandle } from "./sheetHandle";
import "./mainScreen.css";

/** Above this many pixels the sheet counts as raised, and back lowers it. */
const raisedAbove = 300;
/** The sheet's body begins this far below its position (half the grab strip). */
const stripHalf = 50;
/** The share of the area's height the city fills, from the bottom. */
const cityShare = 0.5;

/** True while the sheet's body lies over the whole city; only a change of that answer renders. */
function useSheetHidesCity(controller: SheetController): boolean {
  const [hidden, setHidden] = useState(false);
  useEffect(
    () =>
      controller.watchPosition((pixels, areaHeight) =>
        setHidden(pixels - stripHalf >= areaHeight * cityShare),
      ),
    [controller],
  );
  return hidden;
}

/** A page whose code is still on its way shows the city alone. */
function NoPage() {
  return null;
}

// The home page is the first screen; the other pages and the server lists load once it stands.
const sharePage = lazyPart(() => import("../page/sharePage").then(({ SharePage }) => SharePage), NoPage);
const settingsPage = lazyPart(
  () => import("./settingsArea").then(({ SettingsArea }) => SettingsArea),
  NoPage,
);
const laterParts = [sheetDrag, serverList, sharePage, settingsPage];

interface PageEntry {
  glyph: string;
  label: TranslationKey;
  page: () => ReactNode;
}

const pages: readonly PageEntry[] = [
  { glyph: "\ue803", label: "home", page: () => <BerandaPage /> },
  { glyph: "\ue804", label: "invite", page: () => <sharePage.View /> },
  { glyph: "\ue802", label: "settings", page: () => <settingsPage.View /> },
];

function CurrentPage() {
  const mainScreen = useNotifier(MainScreenProvider.instance(useHolders()));
  const index = mainScreen.pageIndex;
  const entry = pages[index];
  // The key makes a page switch discard the old page and everything it held.
  return entry ? (
    <div key={index} className="main-screen-page">
      {entry.page()}
    </div>
  ) : null;
}

function NavigationCard({ handleRef }: { handleRef: RefObject<HTMLButtonElement | null> }) {
  const holders = useHolders();
  const mainScreen = useNotifier(MainScreenProvider.instance(holders));
  const t = useT();
  return (
    <div className="main-nav">
      <CustomCard
        radius={20}
        margin={{ left: 20, right: 20, top: 6, bottom: 10 }}
        padding={{ left: 10, right: 10, top: 0, bottom: 10 }}
      >
        <SheetHandle controller={UIProvider.instance(holders).sheetController} handleRef={handleRef} />
        <nav className="main-nav-row" aria-label={t("navigation")}>
          {pages.map(({ glyph, label }, index) => {
            const current = index === mainScreen.pageIndex;
            return (
              <button
                key={label}
                type="button"
                className={current ? "main-nav-button main-nav-button-current" : "main-nav-button"}
                aria-label={t(label)}
                aria-current={current ? "page" : undefined}
                onClick={() => {
                  mainScreen.pageIndex = index;
                }}
              >
                <span className="amber-icon" aria-hidden="true">
                  {glyph}
                </span>
              </button>
            );
          })}
        </nav>
      </CustomCard>
    </div>
  );
}

export function MainScreen() {
  const holders = useHolders();
  const scrollRef = useRef<HTMLDivElement>(null);
  const handleRef = useRef<HTMLButtonElement>(null);
  const controller = UIProvider.instance(holders).sheetController;
  // The city moves only while it can be seen.
  const sheetHidesCity = useSheetHidesCity(controller);
  const screenPushed = useScreenPushed();
  const cityPlaying = !sheetHidesCity && !screenPushed;
  // The lowered sheet shows no more of its chooser than a sliver, so the first frame goes without it.
  const chooserWanted = useAfterFirstPaint();

  usePaintedEffect(() => {
    services().ads.start().catch(reportError);
    return whenIdle(() => {
      for (const part of laterParts) void part.preload();
    }, 1000);
  }, []);

  useBackHandler(() => {
    const mainScreen = MainScreenProvider.instance(holders);
    if (controller.position > raisedAbove) controller.snapTo(sheetPositions.lowered);
    else if (mainScreen.pageIndex <= 0) services().lifecycle.leave();
    else mainScreen.pageIndex = mainScreen.pageIndex - 1;
  });

  return (
    <main className="main-screen">
      <SnappingSheet
        controller={controller}
        background={
          <>
            <div className="main-screen-city">
              <BottomImageCityWidget playing={cityPlaying} />
            </div>
            <CurrentPage />
          </>
        }
        grabbing={<NavigationCard handleRef={handleRef} />}
        sheetBody={
          <SheetBody controller={controller} handleRef={handleRef}>
            {chooserWanted && <SelectVpnScreen scrollRef={scrollRef} />}
          </SheetBody>
        }
      />
    </main>
  );
}
