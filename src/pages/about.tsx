// The About screen: version, licence, author and the links to the source and its issues. It
// reads nothing from the app's state and is the same every time.
import type { ReactNode } from "react";
import { version } from "../../package.json";
import { port } from "../platform/registry";
import { settings } from "../settings";
import { AppBar } from "../ui/app_bar";
import { Card } from "../ui/card";
import { Icon, type IconName } from "../ui/more_icons";
import { ListTile } from "../ui/list_tile";
import { Scaffold } from "../ui/scaffold";
import "./about.css";

/** The picture at the top of the screen. */
export const FEATURE_GRAPHIC = "assets/images/featureGraphic.png";

/**
 * Opens the address outside the app. An address that does not parse, an opener that refuses it
 * and an opener that fails all leave one line in the debug log and nothing on screen.
 */
export async function _launchUrl(address: string): Promise<void> {
  let opened = false;
  if (URL.canParse(address)) {
    try {
      opened = await port("urlOpener").open(new URL(address));
    } catch {
      opened = false;
    }
  }
  if (!opened) port("debugLog").write(`Can not launch ${address}`);
}

function launch(address: string): () => void {
  // Started by a tap and not waited for; `_launchUrl` turns every failure into a log line.
  return () => void _launchUrl(address);
}

interface AboutCardProps {
  icon: IconName;
  title: string;
  subtitle: string;
  onPress?: () => void;
}

function AboutCard({ icon, title, subtitle, onPress }: AboutCardProps): ReactNode {
  return (
    <li className="about-card">
      <Card
        radius={12}
        margin={0}
        label={onPress === undefined ? undefined : title}
        onPress={onPress}
      >
        <ListTile
          dense
          leading={<Icon name={icon} size={32} />}
          title={<span className="about-card-title">{title}</span>}
          subtitle={<span className="font-fantasque">{subtitle}</span>}
        />
      </Card>
    </li>
  );
}

/** The About screen, pushed from the settings tab. */
export function AboutPage(): ReactNode {
  return (
    <Scaffold
      appBar={<AppBar title="About" showBack />}
      body={
        <div className="about">
          <img className="about-graphic" src={import.meta.env.BASE_URL + FEATURE_GRAPHIC} alt="" />
          <ul className="about-cards">
            <AboutCard icon="star" title="Tavro version" subtitle={`v${version}`} />
            <AboutCard icon="description" title="License" subtitle="MIT License" />
            <AboutCard
              icon="person"
              title="Author"
              subtitle="Quorvane"
              onPress={launch(settings.authorUrl)}
            />
            <AboutCard
              icon="code"
              title="Source code"
              subtitle={settings.sourceCodeUrl}
              onPress={launch(settings.sourceCodeUrl)}
            />
            <AboutCard
              icon="info"
              title="Issues"
              subtitle="Issues found in this software"
              onPress={launch(settings.issuesUrl)}
            />
            <AboutCard
              icon="privacy_tip"
              title="Privacy policy"
              subtitle="Tavro doesn't collect any of your data"
            />
          </ul>
        </div>
      }
    />
  );
}
