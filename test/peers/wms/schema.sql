-- The stand-in WMS's tables, named and typed as the WMS has them.
-- Later features add their own tables below.

create table les_usr_ath (
  usr_id     varchar(40) primary key collate nocase,
  usr_pswd   varchar(100) not null,
  locale_id  varchar(20) not null default 'US_ENGLISH'
);

create table wh (
  wh_id   varchar(32) primary key,
  adr_id  varchar(20),
  wh_typ  varchar(10)
);

create table aremst (
  arecod  varchar(10) not null,
  wh_id   varchar(32) not null,
  lngdsc  varchar(80),
  pckflg  integer not null default 0,
  stoflg  integer not null default 1,
  primary key (arecod, wh_id)
);

create table locmst (
  stoloc  varchar(20) not null,
  wh_id   varchar(32) not null,
  arecod  varchar(10) not null,
  locsts  varchar(1) not null default 'E',
  useflg  integer not null default 1,
  maxqvl  real not null default 0,
  curqvl  real not null default 0,
  pndqvl  real not null default 0,
  lstdte  datetime,
  primary key (stoloc, wh_id)
);

create table prtmst (
  prtnum         varchar(50) not null,
  prt_client_id  varchar(32) not null default '----',
  wh_id_tmpl     varchar(32) not null,
  untcas         integer not null default 1,
  untpak         integer not null default 1,
  primary key (prtnum, prt_client_id, wh_id_tmpl)
);

create table prtdsc (
  colnam     varchar(60) not null,
  colval     varchar(200) not null,
  locale_id  varchar(20) not null,
  lngdsc     varchar(200),
  short_dsc  varchar(60),
  primary key (colnam, colval, locale_id)
);

create table invlod (
  lodnum  varchar(30) primary key,
  wh_id   varchar(32) not null,
  stoloc  varchar(20) not null,
  adddte  datetime
);

create table invsub (
  subnum  varchar(30) primary key,
  lodnum  varchar(30) not null
);

create table invdtl (
  dtlnum         varchar(30) primary key,
  subnum         varchar(30) not null,
  prtnum         varchar(50) not null,
  prt_client_id  varchar(32) not null default '----',
  untqty         integer not null,
  fifdte         datetime,
  rcvdte         datetime
);

create table poldat (
  polcod  varchar(50) not null,
  polvar  varchar(50) not null,
  polval  varchar(50) not null,
  srtseq  integer not null default 0,
  rtstr1  varchar(200),
  rtnum1  integer,
  wh_id   varchar(32) not null default '----'
);

-- What "list active commands" and "list active triggers" read.
create table les_cmd (
  cmd_nam  varchar(100) not null,
  cmplvl   varchar(40) not null,
  cmd_typ  varchar(20) not null,
  actflg   integer not null default 1
);

create table les_trg (
  trg_nam  varchar(100) not null,
  cmd_nam  varchar(100) not null,
  trg_seq  integer not null default 10,
  actflg   integer not null default 1
);
