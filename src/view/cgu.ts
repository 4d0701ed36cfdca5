/*
 * Builds the "À propos" page, a fixed French text of terms of use laid out as numbered sections.
 * The section texts are put together once, when the module loads, with the maker's details and the
 * mail link already inside them. `body` then turns them into headings and paragraphs each time the
 * page's HTML is asked for. Nothing here listens to events or reads data, so the view has no
 * `setup`.
 */
import { backLink, navbar, page } from '../templates/chrome';
import type { PageView } from '../markup/page';

/** The maker named in the terms of use. */
export const maker = {
  name: 'Sportiva Numérique SAS',
  address: '14 rue des Tanneurs, 69002 Lyon, France',
  dataContact: 'donnees-personnelles@sportiva-numerique.example',
} as const;

/**
 * Each entry is a title and its paragraphs. Both reach the page as HTML without escaping, which is
 * what lets the mail link work inside a paragraph; a literal "<" or "&" added here must therefore
 * be written as an entity. `maker` has to be declared above this list, since its values are read
 * while the list is built. `mailLink` may stand below because function declarations are hoisted.
 */
const sections: [string, string[]][] = [
  [
    'Propriété de l’application',
    [
      `L’application Club Officiels est éditée par ${maker.name}, société par actions simplifiée dont le siège social est situé ${maker.address}. L’application, sa structure, ses textes, ses images et ses logiciels sont la propriété de l’éditeur ou de ses partenaires et sont protégés par le droit de la propriété intellectuelle.`,
      'Toute reproduction, représentation, adaptation ou diffusion de tout ou partie de l’application sans l’accord écrit préalable de l’éditeur est interdite.',
    ],
  ],
  [
    'Contenu et utilisation',
    [
      'L’application permet aux dirigeants de club titulaires d’un compte sur le service de gestion de la fédération de consulter les données de leur club : licences, groupes, compétitions, calendriers, résultats et classements.',
      'Les données affichées proviennent du service de la fédération et sont conservées sur le téléphone pour permettre une consultation hors connexion. Elles reflètent l’état du service à la date de la dernière synchronisation.',
      'L’utilisateur s’engage à utiliser ces données uniquement pour les besoins de la vie de son club, à garder son mot de passe secret et à ne pas laisser un tiers utiliser son compte.',
    ],
  ],
  [
    'Limitations de responsabilité',
    [
      'L’éditeur s’efforce de fournir des informations exactes et à jour, sans pouvoir garantir l’absence d’erreur ou d’omission. Les informations officielles restent celles du service de la fédération.',
      'L’éditeur ne saurait être tenu responsable d’un dommage résultant de l’utilisation de l’application, d’une interruption du service, d’un défaut du téléphone ou du réseau, ni d’un usage des données contraire aux présentes conditions.',
    ],
  ],
  [
    'Licence d’utilisation du contenu',
    [
      'L’éditeur accorde à l’utilisateur une licence personnelle, non exclusive et non cessible d’utilisation de l’application et de son contenu, pour la seule durée de son compte et pour les seuls besoins de son club.',
      'Cette licence n’autorise ni l’extraction ni la réutilisation des données, en dehors des appels, SMS et courriels que l’application permet d’envoyer aux licenciés du club.',
    ],
  ],
  [
    'Informatique et libertés',
    [
      'Les données personnelles des licenciés sont traitées conformément au règlement (UE) 2016/679 sur la protection des données et à la loi n° 78-17 du 6 janvier 1978 relative à l’informatique, aux fichiers et aux libertés.',
      'Les données téléchargées sont conservées sur le téléphone, dont une partie dans un espace chiffré sous une clé tirée du mot de passe de l’utilisateur. Elles sont effacées lorsqu’un autre utilisateur se connecte sur le même téléphone.',
      `Toute personne dispose d’un droit d’accès, de rectification et d’opposition aux données qui la concernent. Ce droit s’exerce auprès de la fédération pour les données de licence, ou auprès de l’éditeur par courriel à ${mailLink(maker.dataContact)} ou par courrier à ${maker.name}, ${maker.address}.`,
    ],
  ],
  [
    'Disponibilité',
    [
      'L’éditeur s’efforce de rendre l’application disponible en permanence, mais ne peut garantir une disponibilité sans interruption : le service de la fédération ou le réseau peuvent être indisponibles, notamment pendant les opérations de maintenance.',
      'L’éditeur se réserve le droit de faire évoluer, suspendre ou arrêter l’application, et de modifier les présentes conditions ; la version en vigueur est celle affichée dans l’application.',
    ],
  ],
];

/** A mail link that breaks after the "@" rather than at a hyphen of the address. */
function mailLink(address: string): string {
  // The defaults keep both parts strings: a text without "@" would give itself as `local` and an
  // empty `domain`. The "@" removed by the split is written back between the two spans, with the
  // `<wbr>` right after it as the place to break. The `href` keeps the address whole. The
  // `external` class tells Framework7's router to leave the link to the platform.
  const [local = '', domain = ''] = address.split('@');
  return (
    `<a class="external kbt-mail" href="mailto:${address}">` +
    `<span class="kbt-nowrap">${local}</span>@<wbr><span class="kbt-nowrap">${domain}</span></a>`
  );
}

/**
 * Takes no argument and uses only constants, so each call gives the same HTML.
 */
function body(): string {
  const intro =
    '<p>L’utilisation de l’application Club Officiels implique l’acceptation pleine et entière des présentes conditions générales d’utilisation, du manuel d’utilisation de l’application ainsi que des statuts et règlements généraux de la fédération.</p>';
  // Headings are numbered from the position in the list: index 0 gives "1. Propriété de
  // l’application" and index 5 gives "6. Disponibilité". Moving or inserting a section renumbers
  // those after it, so no text should refer to a section by a number typed by hand. Both joins use
  // an empty string, as an array put straight into a template string would show commas between its
  // items.
  const parts = sections
    .map(
      ([title, paragraphs], i) =>
        `<h3>${i + 1}. ${title}</h3>` + paragraphs.map((p) => `<p>${p}</p>`).join(''),
    )
    .join('');
  return `<div class="block kbt-cgu"><h2 class="kbt-cgu-title">Conditions générales d’utilisation</h2>${intro}${parts}</div>`;
}

/** "À propos": the terms of use, a fixed text with no control but the back arrow. */
export const cguView: PageView = {
  name: 'cgu',
  // A function, so the page is put together when asked for and not at load.
  html: () => page('cgu', navbar('À propos', backLink()), body()),
};
