-- The stand-in WMS's tables, named and typed as the WMS has them: every
-- table and column that the panel, the KPI catalogue, the shortage queries
-- and the consolidation catalogue read. Every varchar column compares
-- without regard to case, as the WMS's database does (database.ts adds the
-- collation). Where the WMS names no join key, the one chosen here is noted.

create table les_usr_ath (
  usr_id     varchar(40) primary key,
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

-- Location types, reached from locmst on loc_typ_id and wh_id.
create table loc_typ (
  loc_typ_id   integer not null,
  wh_id        varchar(32) not null,
  loc_typ      varchar(30) not null,
  fwiflg       integer,
  stoare_flg   integer not null default 0,
  sigflg       integer not null default 0,
  adjflg       integer not null default 0,
  rcv_stgflg   integer not null default 0,
  prd_stgflg   integer not null default 0,
  wipflg       integer not null default 0,
  rcv_dck_flg  integer not null default 0,
  primary key (loc_typ_id, wh_id)
);

create table mov_zone (
  mov_zone_id   integer primary key,
  wh_id         varchar(32) not null,
  mov_zone_cod  varchar(30)
);

create table pck_zone (
  pck_zone_id   integer primary key,
  wh_id         varchar(32) not null,
  pck_zone_cod  varchar(30),
  lodflg        integer not null default 0
);

create table sto_zone (
  sto_zone_id   integer primary key,
  wh_id         varchar(32) not null,
  sto_zone_cod  varchar(30),
  conflg        integer not null default 0
);

create table locmst (
  stoloc       varchar(20) not null,
  wh_id        varchar(32) not null,
  arecod       varchar(10) not null,
  locsts       varchar(1) not null default 'E',
  useflg       integer not null default 1,
  maxqvl       real not null default 0,
  curqvl       real not null default 0,
  pndqvl       real not null default 0,
  lstdte       datetime,
  loc_typ_id   integer,
  pckflg       integer not null default 0,
  stoflg       integer not null default 1,
  cipflg       integer not null default 0,
  trfpct       real not null default 0,
  erfpct       real not null default 0,
  mov_zone_id  integer,
  pck_zone_id  integer,
  sto_zone_id  integer,
  primary key (stoloc, wh_id)
);

-- Item masters: wh_id_tmpl '----' is the template warehouse.
create table prtmst (
  prtnum         varchar(50) not null,
  prt_client_id  varchar(32) not null default '----',
  wh_id_tmpl     varchar(32) not null,
  untcas         integer not null default 1,
  untpak         integer not null default 1,
  prtfam         varchar(30),
  primary key (prtnum, prt_client_id, wh_id_tmpl)
);

-- The items set up in each warehouse.
create table prtmst_wh (
  prtnum         varchar(50) not null,
  prt_client_id  varchar(32) not null default '----',
  wh_id          varchar(32) not null,
  primary key (prtnum, prt_client_id, wh_id)
);

create table prtdsc (
  colnam     varchar(60) not null,
  colval     varchar(200) not null,
  locale_id  varchar(20) not null,
  lngdsc     varchar(200),
  short_dsc  varchar(60),
  primary key (colnam, colval, locale_id)
);

create table dscmst (
  colnam     varchar(60) not null,
  colval     varchar(200) not null,
  locale_id  varchar(20) not null,
  lngdsc     varchar(200),
  primary key (colnam, colval, locale_id)
);

-- Footprints: the header says which is an item's default; the details
-- hold the units per unit of measure. prtftp_view joins them.
create table prtftp (
  prtnum         varchar(50) not null,
  prt_client_id  varchar(32) not null default '----',
  wh_id          varchar(32) not null,
  ftpcod         varchar(30) not null,
  defftp_flg     integer not null default 0,
  primary key (prtnum, prt_client_id, wh_id, ftpcod)
);

create table prtftp_dtl (
  prtnum         varchar(50) not null,
  prt_client_id  varchar(32) not null default '----',
  wh_id          varchar(32) not null,
  ftpcod         varchar(30) not null,
  uomcod         varchar(4) not null,
  untqty         integer not null,
  primary key (prtnum, prt_client_id, wh_id, ftpcod, uomcod)
);

create view prtftp_view as
  select h.prtnum, h.prt_client_id, h.wh_id, h.ftpcod, h.defftp_flg,
         (select d.untqty from prtftp_dtl d where d.prtnum = h.prtnum and d.prt_client_id = h.prt_client_id
            and d.wh_id = h.wh_id and d.ftpcod = h.ftpcod and d.uomcod = 'PA') as untpal,
         (select d.untqty from prtftp_dtl d where d.prtnum = h.prtnum and d.prt_client_id = h.prt_client_id
            and d.wh_id = h.wh_id and d.ftpcod = h.ftpcod and d.uomcod = 'CS') as untcas
    from prtftp h;

-- Inventory status progressions: which statuses may be allocated.
create table prgmst (
  invsts_prg  varchar(10) not null,
  invsts      varchar(4) not null,
  alcflg      integer not null default 0,
  primary key (invsts_prg, invsts)
);

create table invlod (
  lodnum    varchar(30) primary key,
  wh_id     varchar(32) not null,
  stoloc    varchar(20) not null,
  adddte    datetime,
  is_purged integer not null default 0
);

create table invsub (
  subnum    varchar(30) primary key,
  lodnum    varchar(30) not null,
  is_purged integer not null default 0
);

create table invdtl (
  dtlnum          varchar(30) primary key,
  subnum          varchar(30) not null,
  prtnum          varchar(50) not null,
  prt_client_id   varchar(32) not null default '----',
  untqty          integer not null,
  fifdte          datetime,
  rcvdte          datetime,
  invsts          varchar(4) not null default 'A',
  untcas          integer,
  expire_dte      datetime,
  mandte          datetime,
  lotnum          varchar(30),
  orgcod          varchar(30),
  revlvl          varchar(30),
  sup_lotnum      varchar(30),
  alcflg          integer not null default 1,
  wrkref          varchar(20),
  hld_flg         integer not null default 0,
  cstms_bond_flg  integer,
  dty_stmp_flg    integer,
  inv_attr_str1   varchar(40),
  inv_attr_str2   varchar(40),
  inv_attr_str3   varchar(40),
  ftpcod          varchar(30),
  ship_line_id    varchar(20),
  is_purged       integer not null default 0
);

create view inventory_view as
  select l.lodnum, l.wh_id, l.stoloc, s.subnum, d.dtlnum, d.prtnum, d.prt_client_id, d.invsts, d.untqty,
         d.untcas, d.ftpcod, d.lotnum, d.fifdte, d.expire_dte, d.ship_line_id, d.wrkref, d.hld_flg, d.alcflg
    from invlod l join invsub s on s.lodnum = l.lodnum join invdtl d on d.subnum = s.subnum
   where l.is_purged = 0 and s.is_purged = 0 and d.is_purged = 0;

-- Stock per location, item and status (the seed builder sums it from the details).
create table invsum (
  stoloc         varchar(20) not null,
  wh_id          varchar(32) not null,
  arecod         varchar(10) not null,
  prtnum         varchar(50) not null,
  prt_client_id  varchar(32) not null default '----',
  invsts         varchar(4),
  untqty         integer not null default 0,
  comqty         integer not null default 0,
  pndqty         integer not null default 0
);

-- Holds: invhld names a detail (dtlnum) and a hold (hldnum, wh_id).
create table hldmst (
  hldnum  varchar(20) not null,
  wh_id   varchar(32) not null,
  enaflg  integer not null default 1,
  primary key (hldnum, wh_id)
);

create table invhld (
  dtlnum  varchar(30) not null,
  hldnum  varchar(20) not null,
  wh_id   varchar(32) not null
);

create table invmov (
  lodnum      varchar(30) not null,
  wh_id       varchar(32) not null,
  stoloc      varchar(20),
  invmov_typ  varchar(10) not null
);

create table invadj (
  adj_id  integer primary key,
  wh_id   varchar(32) not null,
  stoloc  varchar(20),
  ins_dt  datetime not null
);

create table rf_invadj (
  adj_id       integer primary key,
  wh_id        varchar(32) not null,
  app_req_flg  integer not null default 0
);

create table rcvtrk (
  trknum       varchar(20) not null,
  wh_id        varchar(32) not null,
  rcvtrk_stat  varchar(4) not null,
  expdte       datetime,
  is_purged    integer not null default 0,
  primary key (trknum, wh_id)
);

-- The daily transaction log; wh_id is the warehouse of each transaction.
create table dlytrn (
  dlytrn_id  integer primary key,
  wh_id      varchar(32) not null,
  actcod     varchar(20) not null,
  oprcod     varchar(10),
  usr_id     varchar(40),
  trnqty     integer not null default 0,
  trndte     datetime not null
);

-- Orders, keyed by ordnum, client_id and wh_id; their lines add ordlin and ordsln.
create table ord (
  ordnum     varchar(30) not null,
  client_id  varchar(32) not null default '----',
  wh_id      varchar(32) not null,
  ordtyp     varchar(10),
  primary key (ordnum, client_id, wh_id)
);

create table ord_line (
  ordnum         varchar(30) not null,
  ordlin         varchar(10) not null,
  ordsln         varchar(10) not null default '0000',
  client_id      varchar(32) not null default '----',
  wh_id          varchar(32) not null,
  prtnum         varchar(50),
  prt_client_id  varchar(32) not null default '----',
  ordqty         integer not null default 0,
  shpqty         integer not null default 0,
  cancelled_flg  integer not null default 0,
  late_shpdte    datetime,
  non_alc_flg    integer not null default 0,
  bckflg         integer not null default 0,
  parflg         integer not null default 0,
  primary key (ordnum, ordlin, ordsln, client_id, wh_id)
);

create table shipment (
  ship_id  varchar(20) primary key,
  wh_id    varchar(32) not null,
  shpsts   varchar(4) not null,
  loddte   datetime
);

-- A shipment line names its order line (ordnum, ordlin, ordsln, client_id, wh_id) and its shipment (ship_id).
create table shipment_line (
  ship_line_id  varchar(20) primary key,
  ship_id       varchar(20),
  wh_id         varchar(32) not null,
  ordnum        varchar(30) not null,
  ordlin        varchar(10) not null,
  ordsln        varchar(10) not null default '0000',
  client_id     varchar(32) not null default '----',
  linsts        varchar(4) not null default 'P',
  schbat        varchar(20),
  pckqty        integer not null default 0,
  inpqty        integer not null default 0,
  stgqty        integer not null default 0,
  shpqty        integer not null default 0
);

create table pckwrk_hdr (
  wrkref        varchar(20) primary key,
  wh_id         varchar(32) not null,
  wrktyp        varchar(4) not null default 'P',
  pcksts        varchar(4) not null,
  schbat        varchar(20),
  ship_line_id  varchar(20),
  pckqty        integer not null default 0,
  appqty        integer not null default 0
);

create table pckbat (
  schbat        varchar(20) primary key,
  wh_id         varchar(32) not null,
  batsts        varchar(4) not null,
  wave_prc_flg  integer not null default 0
);

-- Replenishment work; a line reaches its order through shipment_line (ship_line_id).
create table rplwrk (
  rplref           varchar(20) primary key,
  wh_id            varchar(32) not null,
  is_purged        integer not null default 0,
  parref           varchar(20),
  ship_id          varchar(20),
  ship_line_id     varchar(20),
  schbat           varchar(20),
  prtnum           varchar(50) not null,
  prt_client_id    varchar(32) not null default '----',
  invsts_prg       varchar(10),
  dst_mov_zone_id  integer,
  dstloc           varchar(20),
  rplsts           varchar(4) not null,
  pcksts           varchar(4) not null default 'P',
  rplcnt           integer,
  rplmsg           varchar(200),
  adddte           datetime,
  pckqty           integer not null default 0,
  alcqty           integer not null default 0,
  rule_nam         varchar(40)
);

-- A replenishment's work: replen_link names the work queue entry by wrkref.
create table replen_link (
  rplref     varchar(20) not null,
  wrkref     varchar(20) not null,
  is_purged  integer not null default 0
);

create table rpl_path_cfg (
  rpl_path_id      integer primary key,
  rpl_path_name    varchar(40),
  rpl_path_typ     varchar(10),
  dst_mov_zone_id  integer not null,
  rpl_mov_zone_id  integer,
  hop_mov_zone_id  integer,
  cfgtyp           varchar(20) not null,
  cfgval           varchar(50),
  rpl_lodlvl       varchar(1),
  srtseq           integer not null default 0,
  is_purged        integer not null default 0
);

create table wrkque (
  reqnum    integer primary key,
  wh_id     varchar(32) not null,
  wrkref    varchar(20),
  oprcod    varchar(10),
  wrksts    varchar(4),
  cntgrp    varchar(20),
  srcloc    varchar(20),
  dstloc    varchar(20),
  lodnum    varchar(30),
  lodlvl    varchar(1),
  baspri    integer,
  effpri    integer,
  adddte    datetime
);

create table cntwrk (
  cnt_id  integer primary key,
  wh_id   varchar(32) not null,
  cntgrp  varchar(20) not null,
  stoloc  varchar(20) not null,
  prtnum  varchar(50)
);

-- Allocation search paths; a rule belongs to its path by alloc_search_path_id.
create table alloc_search_path (
  alloc_search_path_id  integer primary key,
  wh_id                 varchar(32) not null,
  search_path_typ       varchar(10) not null,
  srtseq                integer not null default 0,
  is_purged             integer not null default 0
);

create table alloc_search_path_rule (
  rule_id               integer primary key,
  alloc_search_path_id  integer not null,
  wh_id                 varchar(32) not null,
  srtseq                integer not null default 0,
  pck_zone_id           integer,
  lodlvl                varchar(1),
  pck_mthd_id           integer,
  uomcod                varchar(4),
  thresh_flg            integer,
  bldg_id               varchar(20),
  cstms_bond_flg        integer not null default 0,
  dty_stmp_flg          integer not null default 0,
  alloc_grp_nam         varchar(40),
  loc_cap_pck_pct       integer,
  is_purged             integer not null default 0
);

-- Picking methods. The mixed-case flag belongs to the method a rule names,
-- not to the rule: the search path reads it through the method's join, and
-- a rule without a live method reads it as 0.
create table pck_mthd (
  pck_mthd_id   integer primary key,
  pck_mthd_nam  varchar(40) not null,
  mix_cs_flg    integer,
  is_purged     integer not null default 0
);

create table alloc_rule_dtl (
  rule_nam    varchar(40) not null,
  wh_id       varchar(32) not null,
  seqnum      integer,
  grpopr      varchar(4),
  field_name  varchar(40),
  operator    varchar(10),
  value       varchar(60),
  is_purged   integer not null default 0
);

create table mov_zone_nxtmov (
  src_mov_zone_id  integer not null,
  dst_mov_zone_id  integer not null,
  lodlvl           varchar(1) not null,
  seqnum           integer not null default 0,
  oprcod           varchar(10),
  pricod           varchar(10)
);

create table wkohdr (
  wkonum     varchar(20) not null,
  client_id  varchar(32) not null default '----',
  wh_id      varchar(32) not null,
  wkosts     varchar(4) not null,
  duedte     datetime,
  primary key (wkonum, client_id, wh_id)
);

-- Appointments: appt.stoloc is the appointment's door in locmst, trlr.appt_id its trailer.
create table appt (
  appt_id   varchar(20) primary key,
  wh_id     varchar(32) not null,
  appt_typ  varchar(4) not null,
  stoloc    varchar(20),
  end_dte   datetime
);

create table trlr (
  trlr_id    varchar(20) primary key,
  appt_id    varchar(20),
  trlr_stat  varchar(4) not null,
  trlr_cod   varchar(10) not null
);

create table sl_ifd_data_err (
  err_seq  integer primary key,
  ins_dt   datetime not null
);

create table sl_dwnld (
  dwnld_seq   integer primary key,
  dwnld_stat  varchar(4) not null,
  ins_dt      datetime not null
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
