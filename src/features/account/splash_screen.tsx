/*
 * Shows the start page and decides when to leave it. The enter button, the back button of the
 * workstation page and a five-second timer all call depart, which lets one departure run at a time
 * and hands the order of steps to departSplash. While consent is being asked, the state holds the
 * current stage with the function that resolves its promise, and the dialog's answer calls it.
 * Refs carry what the asynchronous steps must read at the moment they run.
 */
import { useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { closeApplication } from '#/core/platform/channels/app_exit.ts';
import { setSystemBarColor } from '#/core/platform/channels/system_ui.ts';
import { openWebAddress } from '#/core/platform/open_external.ts';
import { useBackHandler, usePage } from '#/nav/page_context.ts';
import { PrivacyGate } from './privacy_gate.ts';
import { appSettings } from '#/core/settings.ts';
import { TitledButton } from '#/kit/titled_button.tsx';
import { AppIcon } from '#/kit/theme/app_icon.tsx';
import { LumoWorkbenchMark } from '#/kit/theme/lumo_workbench_mark.tsx';
import { showAppToast } from '#/kit/app_toast.ts';
import { PrivacyDialog } from './privacy_dialog.tsx';
import { departSplash, runConsentStages, type ConsentStage } from './splash_departure.ts';
import styles from './splash_screen.module.css';
import { withQuery } from '#/core/url_encode.ts';

/**
 * Five seconds after mounting the page leaves by itself, unless a tap started the departure
 * earlier.
 */
const DEPART_AFTER_MS = 5000;

function openWorkstation() {
  // With no address configured a tap does nothing.
  if (appSettings.workstationUrl) openWebAddress(appSettings.workstationUrl);
}

/** The first screen of every launch, and the workstation page under "/lumo-workbench". */
export function SplashScreen({ workstationMode }: { workstationMode: boolean }) {
  const { router, isTop } = usePage();
  const store = useStore();
  // Refs and not state, because a running departure must see the present value and not the one
  // from the render it started in.
  const shown = useRef(false);
  const departed = useRef(false);
  // Null means no dialog. Otherwise answer is the resolve function of the promise that
  // runConsentStages is waiting for.
  const [stage, setStage] = useState<{ stage: ConsentStage; answer: (ok: boolean) => void } | null>(
    null,
  );

  useEffect(() => {
    // Set in the effect and not as the initial value, so that a repeated effect run, as in React's
    // strict mode, turns it on again after the cleanup.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Dark whatever the palette, status bar included.
  useEffect(() => (isTop ? setSystemBarColor('#0A1424') : undefined), [isTop]);

  // Neither stage gives way to the back action.
  useBackHandler(() => stage !== null);

  const depart = async () => {
    // A late timer ends here, both when a tap already started the departure and when the screen is
    // gone.
    if (departed.current || !shown.current) return;
    // Set before the first wait, so a tap and the timer cannot both get through.
    departed.current = true;
    const isShown = () => shown.current;
    // One dialog across both stages, so the second replaces the first without flashing.
    const ask = (s: ConsentStage) =>
      new Promise<boolean>((resolve) => setStage({ stage: s, answer: resolve }));
    const askConsent = async () => {
      try {
        return await runConsentStages(ask, isShown);
      } finally {
        // Runs after the last stage only; between the stages the dialog stays up. State is left
        // alone once the screen is gone.
        if (shown.current) setStage(null);
      }
    };
    try {
      await departSplash({
        workstationMode,
        isShown,
        // Read when departSplash asks, so consent loaded after this screen was rendered still
        // counts.
        agreed: () => PrivacyGate.agreed,
        initSdksIfAgreed: () => PrivacyGate.initSdksIfAgreed(store),
        askConsent,
        setAgreedAndInit: () => PrivacyGate.setAgreedAndInit(store),
        closeApplication: () => closeApplication('consentRefused'),
        close: () => router.pop(),
        goHome: async () => {
          // The home page has to be in place first: the deep link is then pushed on top of it, and
          // going back from there leads home. That push is not awaited, so the departure does not
          // depend on it.
          await router.go('/');
          const deepLink = router.takeDeepLink();
          if (deepLink) void router.push(deepLink);
        },
      });
    } catch (e) {
      // The consent could not be stored: the services stay off and the user may try again.
      console.log(
        `[splash] storing the consent failed: ${e instanceof Error ? e.message : String(e)}`,
      );
      showAppToast('保存失败，请重试');
      // Reopens the way for another attempt by the button. If a tap at 2 s failed, the timer at 5
      // s also tries again.
      departed.current = false;
    }
  };

  // The timer is set once and outlives later renders. Calling through this ref gives it the depart
  // of the latest render.
  const departRef = useRef(depart);
  useEffect(() => {
    departRef.current = depart;
  });
  useEffect(() => {
    // The workstation page has no timed departure and stays until the user leaves it.
    if (workstationMode) return;
    // Not cancelled on purpose: a departure that finds the screen gone does nothing.
    setTimeout(() => void departRef.current(), DEPART_AFTER_MS);
  }, [workstationMode]);

  // Only displayed and read out in the link's label; the tap opens workstationUrl.
  const host = appSettings.workstationHost;
  return (
    <div className={styles.screen} data-testid="splash">
      <div className={styles.glow} />
      {workstationMode && (
        <TitledButton className={styles.back} label="返回" onClick={() => void depart()}>
          <AppIcon name="arrow-left" size={18} />
        </TitledButton>
      )}
      <div className={styles.scroll}>
        <div className={styles.inner}>
          <div className={styles.column}>
            <div className={styles.orb}>
              <LumoWorkbenchMark size={47} />
            </div>
            <div className={styles.badge}>AI 时代 · PC 全能璟衡助手</div>
            <h1 className={styles.title}>Lumo 工作站</h1>
            <div className={styles.lines}>
              <div className={styles.line1}>AI 推动工作方式变革</div>
              <div className={styles.line2}>变化的时代，改变自己！</div>
              <div className={styles.line3}>让 AI 从回答问题，走向完成工作</div>
            </div>
            <div className={styles.ornament} />
            <div className={styles.actions}>
              <button
                type="button"
                className={styles.link}
                aria-label={`访问 Lumo 工作站 ${host}`}
                onClick={openWorkstation}
              >
                <span className={styles.linkTitle}>
                  <AppIcon name="spark" size={16} color="#e7c48f" />
                  访问 Lumo 工作站
                </span>
                <span className={styles.linkHost}>
                  <AppIcon name="web" size={13} />
                  <span>{host}</span>
                  <AppIcon name="jump" size={13} />
                </span>
              </button>
              <div className={styles.buttons}>
                <button type="button" className={styles.download} onClick={openWorkstation}>
                  <AppIcon name="download" size={16} />
                  下载 PC 端
                </button>
                <button type="button" className={styles.enter} onClick={() => void depart()}>
                  进入 App
                </button>
              </div>
            </div>
          </div>
        </div>
      </div>
      {stage && (
        <PrivacyDialog
          second={stage.stage === 'second'}
          onAnswer={stage.answer}
          onOpenDocument={(url, title) => void router.push(withQuery('/webview', { url, title }))}
        />
      )}
    </div>
  );
}
