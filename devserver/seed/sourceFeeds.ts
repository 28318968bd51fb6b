/*
 * Holds two sets of fixed feed answers, runtime releases and software packages, plus the list of
 * packages that are tracked. Both sets describe downloads with the same file type, and their
 * checksums are hashed from text such as a name or address, never from real file contents. A
 * tracked entry leads to its feed answer through its source key, and that answer is either a set
 * of installers or an error text. The order of the tracked list matters too, because the library
 * seeding numbers its rows from it.
 */
import { createHash } from 'node:crypto';

/*
 * What the outside sources say today: the runtimes' release feeds and the package feeds of the
 * tracked software. The real server reads them over the network; here they are fixed, so a scan
 * gives the same answer on every start and nothing leaves the machine.
 */

function sha256(seed: string): string {
  // The same seed text gives the same 64 lower-case hex digits on every start. Changing the prefix
  // would change every checksum in both feeds at once.
  return createHash('sha256').update(`tarno-feed:${seed}`).digest('hex');
}

/**
 * Sizes are divided by 1,048,576 although the text says MB, so 58,327,040 bytes counts as 55.625,
 * not 58.3.
 */
const MIB = 1024 * 1024;

/** A size as the catalogs write it: "58 MB", "1,6 MB". */
export function sizeText(bytes: number): string {
  // Megabytes are the largest unit: a full gibibyte comes out as "1024 MB".
  const mb = bytes / MIB;
  // From 10 up the size is rounded to a whole number, below that it keeps one decimal with a
  // comma. So 58,327,040 bytes is 55.625 and prints "56 MB", while 1,632,256 bytes is about 1.557
  // and prints "1,6 MB". `toFixed` always writes a dot whatever the locale, and only one, so a
  // single replace is enough.
  return mb >= 10 ? `${Math.round(mb)} MB` : `${mb.toFixed(1).replace('.', ',')} MB`;
}

/**
 * One download, used by runtimes and packages alike. `arch` is display text rather than a single
 * tag: an installer that serves both architectures says "x64, x86".
 */
export type FeedFile = { arch: string; url: string; bytes: number; sha256: string };

/** The outcome of asking a download link for its headers. */
export type LinkCheck = { status: number; bytes: number | null; loi?: string };

/**
 * One runtime as its release feed reports it, together with the result of checking its link.
 */
export type RuntimeRelease = {
  id: string;
  name: string;
  /**
   * Text, not a number: parts can have leading zeros, as in 4.8.09037, and comparing versions as
   * plain strings would put 10 before 9.
   */
  version: string;
  /**
   * Written day/month/year, so it has to be parsed before sorting; as text, 14/01/2025 would come
   * after 12/11/2024 only by its day.
   */
  releaseDate: string;
  /** The catalog category a new runtime goes into. */
  category: string;
  /**
   * One set of switches for all files of the release. It may hold quotes and environment
   * variables, as the DirectX entry does with `%TEMP%`, so it must not be split on spaces blindly.
   */
  installArgs: string;
  /**
   * The first file is the x64 one, or the one that serves both architectures, and `link` reports
   * the size of that file.
   */
  files: FeedFile[];
  /**
   * There is one check per release, not per file. A 200 status does not promise a size: the .NET
   * Runtime 9 entry answers 200 with null bytes, so both fields have to be looked at.
   */
  link: LinkCheck;
};

/**
 * Shared by `dotnetFiles` and by the .NET runtime entry among the package feeds, so a change here
 * moves both.
 */
const DOTNET = 'https://builds.dotnet.microsoft.com/dotnet';

/**
 * Builds one file for each architecture in `sizes`. `kind` is a folder path and may contain a
 * slash, as in `aspnetcore/Runtime`. The version is passed separately from the release's own
 * `version` field, so the two must be changed together.
 */
function dotnetFiles(kind: string, file: string, version: string, sizes: Record<string, number>) {
  // `Object.entries` keeps the order in which the keys were written, so x64 stays first. For
  // `dotnet-runtime`, 9.0.1 and x64 the file is `dotnet-runtime-9.0.1-win-x64.exe` and the
  // checksum seed is `dotnet-runtime-9.0.1-x64`; a new version thus changes both.
  return Object.entries(sizes).map(([arch, bytes]) => ({
    arch,
    url: `${DOTNET}/${kind}/${version}/${file}-${version}-win-${arch}.exe`,
    bytes,
    sha256: sha256(`${file}-${version}-${arch}`),
  }));
}

/** The latest release of each runtime. */
export const RUNTIME_RELEASES: readonly RuntimeRelease[] = [
  {
    id: 'dotnet-desktop-8',
    name: '.NET Desktop Runtime 8',
    version: '8.0.12',
    releaseDate: '14/01/2025',
    category: '.NET',
    installArgs: '/install /quiet /norestart',
    files: dotnetFiles('WindowsDesktop', 'windowsdesktop-runtime', '8.0.12', {
      x64: 58_327_040,
      x86: 53_821_440,
    }),
    link: { status: 200, bytes: 58_327_040 },
  },
  {
    id: 'dotnet-desktop-9',
    name: '.NET Desktop Runtime 9',
    version: '9.0.1',
    releaseDate: '14/01/2025',
    category: '.NET',
    installArgs: '/install /quiet /norestart',
    files: dotnetFiles('WindowsDesktop', 'windowsdesktop-runtime', '9.0.1', {
      x64: 60_817_408,
      x86: 55_574_528,
    }),
    link: { status: 200, bytes: 60_817_408 },
  },
  {
    id: 'aspnetcore-9',
    name: 'ASP.NET Core Runtime 9',
    version: '9.0.1',
    releaseDate: '14/01/2025',
    category: '.NET',
    installArgs: '/install /quiet /norestart',
    files: dotnetFiles('aspnetcore/Runtime', 'dotnet-hosting', '9.0.1', { x64: 103_809_024 }),
    link: { status: 200, bytes: 103_809_024 },
  },
  {
    id: 'dotnet-runtime-9',
    name: '.NET Runtime 9',
    version: '9.0.1',
    releaseDate: '14/01/2025',
    category: '.NET',
    installArgs: '/install /quiet /norestart',
    files: dotnetFiles('Runtime', 'dotnet-runtime', '9.0.1', { x64: 29_884_416 }),
    link: { status: 200, bytes: null },
  },
  {
    id: 'dotnet-framework-481',
    name: '.NET Framework 4.8.1',
    version: '4.8.09037',
    releaseDate: '09/08/2022',
    category: '.NET',
    installArgs: '/q /norestart',
    files: [
      {
        arch: 'x64, x86',
        url: 'https://go.microsoft.com/fwlink/?linkid=2203304',
        bytes: 70_254_592,
        sha256: sha256('ndp481'),
      },
    ],
    link: { status: 200, bytes: 70_254_592 },
  },
  {
    id: 'vcredist-2015-2022',
    name: 'Visual C++ 2015-2022',
    version: '14.42.34433',
    releaseDate: '12/11/2024',
    category: 'Visual C++ Redistributable',
    installArgs: '/install /quiet /norestart',
    files: [
      {
        arch: 'x64',
        url: 'https://aka.ms/vs/17/release/vc_redist.x64.exe',
        bytes: 25_635_768,
        sha256: sha256('vc_redist.x64'),
      },
      {
        arch: 'x86',
        url: 'https://aka.ms/vs/17/release/vc_redist.x86.exe',
        bytes: 13_948_368,
        sha256: sha256('vc_redist.x86'),
      },
    ],
    link: { status: 200, bytes: 25_635_768 },
  },
  {
    // Microsoft took this download down: its link answers 404.
    id: 'vcredist-2013',
    name: 'Visual C++ 2013',
    version: '12.0.40664',
    releaseDate: '10/07/2018',
    category: 'Visual C++ Redistributable',
    installArgs: '/install /quiet /norestart',
    files: [
      {
        arch: 'x64',
        url: 'https://aka.ms/highdpimfc2013x64enu',
        bytes: 7_194_312,
        sha256: sha256('vcredist2013'),
      },
    ],
    link: { status: 404, bytes: null },
  },
  {
    id: 'directx-jun2010',
    name: 'DirectX End-User Runtime',
    version: '9.29.1974',
    releaseDate: '08/06/2010',
    category: 'DirectX',
    installArgs: '/Q /T:"%TEMP%\\dxsetup"',
    files: [
      {
        arch: 'x64, x86',
        url: 'https://download.microsoft.com/download/8/4/A/84A35BF1-DAFE-4AE8-82AF-AD2AE20B6B14/directx_Jun2010_redist.exe',
        bytes: 100_271_992,
        sha256: sha256('directx_Jun2010_redist'),
      },
    ],
    link: { status: 200, bytes: 100_271_992 },
  },
];

/** The newest installers of a package, or why the feed could not give them. */
export type PackageFeed =
  | {
      /**
       * This branch has no `loi` key, so testing for `loi` tells a usable answer from a failed one
       * and lets TypeScript narrow the type.
       */
      name: string;
      /**
       * Text, since a version such as 134.0 would lose its ending as a number.
       */
      version: string;
      /**
       * The product's page for people to open, not a download; the download addresses are in
       * `installers`.
       */
      officialUrl: string;
      /**
       * Applies to every installer of the package, so the x64 and arm64 files must accept the same
       * switches.
       */
      installArgs: string;
      /**
       * One entry per architecture, with x64 first and arm64 after it where there is one.
       */
      installers: FeedFile[];
    }
  | { loi: string };

/**
 * Describes one package download for the feeds below.
 */
function installer(arch: string, url: string, bytes: number): FeedFile {
  // The checksum follows the address alone. Where the address carries the version, a new release
  // gets a new checksum; where it does not, raising only `version` or `bytes` leaves the checksum
  // as it was.
  return { arch, url, bytes, sha256: sha256(url) };
}

/** Package feeds by source key ("winget:{identifier}" or "github:{owner}/{repo}"). */
export const PACKAGE_FEEDS: Readonly<Record<string, PackageFeed>> = {
  'winget:Google.Chrome': {
    name: 'Google Chrome',
    version: '131.0.6778.205',
    officialUrl: 'https://www.google.com/chrome/',
    installArgs: '/silent /install',
    installers: [
      installer(
        'x64',
        'https://dl.google.com/chrome/install/ChromeStandaloneSetup64.exe',
        117_964_800,
      ),
    ],
  },
  'winget:Mozilla.Firefox': {
    name: 'Mozilla Firefox',
    version: '134.0',
    officialUrl: 'https://www.mozilla.org/vi/firefox/',
    installArgs: '/S',
    installers: [
      installer(
        'x64',
        'https://download-installer.cdn.mozilla.net/pub/firefox/releases/134.0/win64/vi/Firefox%20Setup%20134.0.exe',
        64_487_424,
      ),
    ],
  },
  'winget:CocCoc.CocCoc': {
    name: 'Cốc Cốc',
    version: '131.0.136',
    officialUrl: 'https://coccoc.com/',
    installArgs: '/S',
    installers: [installer('x64', 'https://files.coccoc.com/browser/coccoc_vi.exe', 152_043_520)],
  },
  'winget:Foxit.FoxitReader': {
    name: 'Foxit PDF Reader',
    version: '2024.4.0',
    officialUrl: 'https://www.foxit.com/pdf-reader/',
    installArgs: '/VERYSILENT',
    installers: [
      installer(
        'x64',
        'https://cdn01.foxitsoftware.com/product/reader/desktop/win/2024.4.0/FoxitPDFReader20244_L10N_Setup_x64.exe',
        219_152_384,
      ),
    ],
  },
  'winget:7zip.7zip': {
    name: '7-Zip',
    version: '24.09',
    officialUrl: 'https://www.7-zip.org/',
    installArgs: '/S',
    installers: [
      installer('x64', 'https://www.7-zip.org/a/7z2409-x64.exe', 1_632_256),
      installer('arm64', 'https://www.7-zip.org/a/7z2409-arm64.exe', 1_585_152),
    ],
  },
  'winget:RARLab.WinRAR': {
    name: 'WinRAR',
    version: '7.01',
    officialUrl: 'https://www.win-rar.com/',
    installArgs: '/S',
    installers: [
      installer(
        'x64',
        'https://www.win-rar.com/fileadmin/winrar-versions/winrar/winrar-x64-701.exe',
        4_089_446,
      ),
    ],
  },
  'winget:VideoLAN.VLC': {
    name: 'VLC media player',
    version: '3.0.21',
    officialUrl: 'https://www.videolan.org/vlc/',
    installArgs: '/S',
    installers: [
      installer(
        'x64',
        'https://get.videolan.org/vlc/3.0.21/win64/vlc-3.0.21-win64.exe',
        46_137_344,
      ),
    ],
  },
  'github:obsproject/obs-studio': {
    name: 'OBS Studio',
    version: '31.0.0',
    officialUrl: 'https://obsproject.com/',
    installArgs: '/S',
    installers: [
      installer(
        'x64',
        'https://github.com/obsproject/obs-studio/releases/download/31.0.0/OBS-Studio-31.0.0-Windows-Installer.exe',
        150_994_944,
      ),
    ],
  },
  'winget:Microsoft.VisualStudioCode': {
    name: 'Visual Studio Code',
    version: '1.96.2',
    officialUrl: 'https://code.visualstudio.com/',
    installArgs: '/VERYSILENT /MERGETASKS=!runcode',
    installers: [
      installer('x64', 'https://update.code.visualstudio.com/1.96.2/win32-x64/stable', 102_760_448),
    ],
  },
  'winget:Zoom.Zoom': { loi: 'Nguồn winget không trả lời (HTTP 503).' },
  // Known to the feeds but not tracked: administrators add these by identifier.
  'winget:Notepad++.Notepad++': {
    name: 'Notepad++',
    version: '8.7.5',
    officialUrl: 'https://notepad-plus-plus.org/',
    installArgs: '/S',
    installers: [
      installer(
        'x64',
        'https://github.com/notepad-plus-plus/notepad-plus-plus/releases/download/v8.7.5/npp.8.7.5.Installer.x64.exe',
        4_980_736,
      ),
      installer(
        'arm64',
        'https://github.com/notepad-plus-plus/notepad-plus-plus/releases/download/v8.7.5/npp.8.7.5.Installer.arm64.exe',
        4_718_592,
      ),
    ],
  },
  'winget:Microsoft.DotNet.Runtime.8.0': {
    name: 'Microsoft .NET Runtime 8.0',
    version: '8.0.12',
    officialUrl: 'https://dotnet.microsoft.com/',
    installArgs: '/install /quiet /norestart',
    installers: [
      installer('x64', `${DOTNET}/Runtime/8.0.12/dotnet-runtime-8.0.12-win-x64.exe`, 28_311_552),
    ],
  },
};

/**
 * `nguon` is the key into `PACKAGE_FEEDS` and `danhMuc` one of `SOFTWARE_CATEGORIES`, but both are
 * plain strings, so the compiler will not catch a typo. `ten` is kept here as well because a feed
 * that answers with an error supplies no name, as happens for the last tracked entry.
 */
export type TrackedSoftware = { nguon: string; ten: string; danhMuc: string };

/** Category names of the library, in the order the phone shows them. */
export const SOFTWARE_CATEGORIES: readonly string[] = [
  'Trình duyệt',
  'Văn phòng và PDF',
  'Nén và giải nén',
  'Đa phương tiện',
  'Lập trình',
  'Liên lạc',
  'Khác',
];

/** The software the service tracks. */
export const TRACKED_SOFTWARE: readonly TrackedSoftware[] = [
  { nguon: 'winget:Google.Chrome', ten: 'Google Chrome', danhMuc: 'Trình duyệt' },
  { nguon: 'winget:Mozilla.Firefox', ten: 'Mozilla Firefox', danhMuc: 'Trình duyệt' },
  { nguon: 'winget:CocCoc.CocCoc', ten: 'Cốc Cốc', danhMuc: 'Trình duyệt' },
  { nguon: 'winget:Foxit.FoxitReader', ten: 'Foxit PDF Reader', danhMuc: 'Văn phòng và PDF' },
  { nguon: 'winget:7zip.7zip', ten: '7-Zip', danhMuc: 'Nén và giải nén' },
  { nguon: 'winget:RARLab.WinRAR', ten: 'WinRAR', danhMuc: 'Nén và giải nén' },
  { nguon: 'winget:VideoLAN.VLC', ten: 'VLC media player', danhMuc: 'Đa phương tiện' },
  { nguon: 'github:obsproject/obs-studio', ten: 'OBS Studio', danhMuc: 'Đa phương tiện' },
  {
    nguon: 'winget:Microsoft.VisualStudioCode',
    ten: 'Visual Studio Code',
    danhMuc: 'Lập trình',
  },
  { nguon: 'winget:Zoom.Zoom', ten: 'Zoom Workplace', danhMuc: 'Liên lạc' },
];
