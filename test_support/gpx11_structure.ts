// The parts of GPX 1.1's schema that a file of waypoints touches, checked on a parsed document:
// which children an element may have and in what order, the root's required attributes, and
// the types of a waypoint's coordinates and of a time. Used where no schema validator runs.

const GPX_NAMESPACE = "http://www.topografix.com/GPX/1/1";

/** Children in the schema's sequence order, each allowed once or any number of times. */
type Sequence = readonly (readonly [name: string, many: boolean])[];

const once = (name: string) => [name, false] as const;
const many = (name: string) => [name, true] as const;

const SEQUENCES: Readonly<Record<string, Sequence>> = {
  gpx: [once("metadata"), many("wpt"), many("rte"), many("trk"), once("extensions")],
  metadata: [
    once("name"),
    once("desc"),
    once("author"),
    once("copyright"),
    many("link"),
    once("time"),
    once("keywords"),
    once("bounds"),
    once("extensions"),
  ],
  wpt: [
    once("ele"),
    once("time"),
    once("magvar"),
    once("geoidheight"),
    once("name"),
    once("cmt"),
    once("desc"),
    once("src"),
    many("link"),
    once("sym"),
    once("type"),
    once("fix"),
    once("sat"),
    once("hdop"),
    once("vdop"),
    once("pdop"),
    once("ageofdgpsdata"),
    once("dgpsid"),
    once("extensions"),
  ],
};

/** Elements of plain text content. */
const TEXT_ONLY = new Set(["name", "cmt", "desc", "src", "sym", "type", "time"]);

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;
const DATE_TIME = /^-?\d{4,}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?(Z|[+-]\d\d:\d\d)?$/;

function decimal(element: Element, name: string, min: number, max: number, maxOpen: boolean) {
  const text = element.getAttribute(name);
  if (text === null) return [`<${element.localName}> has no ${name}`];
  const value = Number(text);
  const inRange = value >= min && (maxOpen ? value < max : value <= max);
  return DECIMAL.test(text) && inRange ? [] : [`${name}="${text}" is not a ${name}itude`];
}

function checkSequence(element: Element, sequence: Sequence): string[] {
  const problems: string[] = [];
  let at = 0;
  let seen = 0;
  for (const node of element.childNodes) {
    if (node.nodeType === node.TEXT_NODE || node.nodeType === node.CDATA_SECTION_NODE) {
      if ((node.textContent ?? "").trim() !== "") {
        problems.push(`<${element.localName}> holds text`);
      }
      continue;
    }
    if (!(node instanceof Element)) continue;
    if (node.namespaceURI !== GPX_NAMESPACE) {
      problems.push(`<${node.localName}> is outside the GPX namespace`);
      continue;
    }
    while (at < sequence.length && sequence[at]?.[0] !== node.localName) {
      at++;
      seen = 0;
    }
    const step = sequence[at];
    if (step === undefined) {
      problems.push(`<${node.localName}> may not stand there in <${element.localName}>`);
      return problems;
    }
    seen++;
    if (!step[1] && seen > 1) problems.push(`<${node.localName}> appears twice`);
    problems.push(...checkElement(node));
  }
  return problems;
}

function checkElement(element: Element): string[] {
  const name = element.localName;
  if (TEXT_ONLY.has(name)) {
    if (element.children.length > 0) return [`<${name}> holds elements`];
    const text = element.textContent ?? "";
    return name === "time" && !DATE_TIME.test(text.trim()) ? [`<time> "${text}"`] : [];
  }
  const problems: string[] = [];
  if (name === "wpt") {
    problems.push(...decimal(element, "lat", -90, 90, false));
    problems.push(...decimal(element, "lon", -180, 180, true));
  }
  const sequence = SEQUENCES[name];
  if (sequence !== undefined) problems.push(...checkSequence(element, sequence));
  return problems;
}

/** What keeps the text from being a GPX 1.1 document of waypoints; empty when nothing does. */
export function gpx11Problems(text: string): string[] {
  const document = new DOMParser().parseFromString(text, "application/xml");
  const error = document.getElementsByTagName("parsererror")[0];
  if (error !== undefined) return [`not well-formed: ${error.textContent ?? ""}`];
  const root = document.documentElement;
  if (root.localName !== "gpx" || root.namespaceURI !== GPX_NAMESPACE) {
    return [`the root is <${root.tagName}> in ${String(root.namespaceURI)}`];
  }
  const problems: string[] = [];
  if (root.getAttribute("version") !== "1.1") problems.push("version is not 1.1");
  if (!root.getAttribute("creator")) problems.push("no creator");
  problems.push(...checkElement(root));
  return problems;
}
