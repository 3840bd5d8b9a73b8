-- Seed data of the stand-in WMS: one warehouse, a few areas, locations,
-- items and loads. Times are in the stand-in's clock (2026-10-29 08:00:00
-- unless a test sets another).

insert into les_usr_ath (usr_id, usr_pswd) values
  ('SUPER', 'super-secret'),
  ('O''BRIEN', 'it''s & <ok>');

insert into wh (wh_id, adr_id, wh_typ) values ('WMD1', 'A0001', 'DC');

insert into aremst (arecod, wh_id, lngdsc, pckflg, stoflg) values
  ('PICK', 'WMD1', 'Pick faces', 1, 1),
  ('RACK', 'WMD1', 'Reserve racking', 0, 1),
  ('BULK', 'WMD1', 'Bulk floor', 0, 1),
  ('SHIP', 'WMD1', '', 0, 0);

insert into locmst (stoloc, wh_id, arecod, locsts, useflg, maxqvl, curqvl, pndqvl, lstdte) values
  ('P-01-01', 'WMD1', 'PICK', 'P', 1, 100, 40, 0, '2026-10-28 17:30:00'),
  ('P-01-02', 'WMD1', 'PICK', 'P', 1, 100, 5, 10, '2026-10-29 06:15:00'),
  ('P-01-03', 'WMD1', 'PICK', 'E', 1, 100, 0, 0, null),
  ('R-01-01', 'WMD1', 'RACK', 'F', 1, 200, 200, 0, '2026-10-20 09:00:00'),
  ('R-01-02', 'WMD1', 'RACK', 'P', 1, 200, 60, 0, '2026-10-27 11:45:00'),
  ('R-01-03', 'WMD1', 'RACK', 'P', 1, 200, 25, 0, '2026-09-30 14:00:00'),
  ('R-02-01', 'WMD1', 'RACK', 'E', 0, 200, 0, 0, null),
  ('B-01', 'WMD1', 'BULK', 'P', 1, 1000, 300, 0, '2026-10-29 07:59:00'),
  ('DOOR-1', 'WMD1', 'SHIP', 'E', 1, 0, 0, 0, null);

insert into prtmst (prtnum, prt_client_id, wh_id_tmpl, untcas, untpak) values
  ('ITEM-100', '----', 'WMD1', 12, 1),
  ('ITEM-200', '----', 'WMD1', 6, 1),
  ('ITEM-300', '----', 'WMD1', 24, 4);

insert into prtdsc (colnam, colval, locale_id, lngdsc, short_dsc) values
  ('prtnum|prt_client_id|wh_id_tmpl', 'ITEM-100|----|WMD1', 'US_ENGLISH', 'Blue widget, case of 12', 'Blue widget'),
  ('prtnum|prt_client_id|wh_id_tmpl', 'ITEM-200|----|WMD1', 'US_ENGLISH', 'Red gadget', ''),
  ('prtnum|prt_client_id|wh_id_tmpl', 'ITEM-300|----|WMD1', 'US_ENGLISH', null, null);

insert into invlod (lodnum, wh_id, stoloc, adddte) values
  ('L0001', 'WMD1', 'P-01-01', '2026-10-28 17:30:00'),
  ('L0002', 'WMD1', 'P-01-02', '2026-10-29 06:15:00'),
  ('L0003', 'WMD1', 'R-01-01', '2026-10-20 09:00:00'),
  ('L0004', 'WMD1', 'R-01-02', '2026-10-27 11:45:00'),
  ('L0005', 'WMD1', 'R-01-03', '2026-09-30 14:00:00'),
  ('L0006', 'WMD1', 'B-01', '2026-10-29 07:59:00');

insert into invsub (subnum, lodnum) values
  ('S0001', 'L0001'), ('S0002', 'L0002'), ('S0003', 'L0003'),
  ('S0004', 'L0004'), ('S0005', 'L0005'), ('S0006', 'L0006');

insert into invdtl (dtlnum, subnum, prtnum, untqty, fifdte, rcvdte) values
  ('D0001', 'S0001', 'ITEM-100', 40, '2026-10-01 00:00:00', '2026-10-28 17:30:00'),
  ('D0002', 'S0002', 'ITEM-200', 5, '2026-10-02 00:00:00', '2026-10-29 06:15:00'),
  ('D0003', 'S0003', 'ITEM-100', 200, '2026-09-15 00:00:00', '2026-10-20 09:00:00'),
  ('D0004', 'S0004', 'ITEM-200', 60, '2026-10-10 00:00:00', '2026-10-27 11:45:00'),
  ('D0005', 'S0005', 'ITEM-300', 25, '2026-09-01 00:00:00', '2026-09-30 14:00:00'),
  ('D0006', 'S0006', 'ITEM-300', 300, '2026-10-25 00:00:00', '2026-10-29 07:59:00');

insert into poldat (polcod, polvar, polval, srtseq, rtstr1, rtnum1, wh_id) values
  ('ALLOCATE-INV', 'PICK-METHOD', 'FIFO', 0, 'fifdte', null, 'WMD1'),
  ('REPLENISHMENT', 'TRIGGER', 'MIN-MAX', 0, null, 20, 'WMD1');

insert into les_cmd (cmd_nam, cmplvl, cmd_typ, actflg) values
  ('list inventory', 'WMD', 'Local Syntax', 1),
  ('list locations', 'WMD', 'Local Syntax', 1),
  ('publish data', 'MCSBASE', 'C Function', 1),
  ('old report', 'USR', 'Local Syntax', 0);

insert into les_trg (trg_nam, cmd_nam, trg_seq, actflg) values
  ('log receipt', 'receive inventory', 10, 1),
  ('unused hook', 'list locations', 20, 0);
