/*
 * Checks how byte count texts become a status object and how state record texts become stage
 * names. The traffic tests pass the clock's time with each call, so no timer runs. Samples build
 * on the one before, which makes the order of calls part of the expected figures.
 */
import { describe, expect, it } from "vitest";
import { readStateRecord, stageOf } from "./clientStages";
import { TunnelTraffic } from "./tunnelTraffic";

describe("TunnelTraffic", () => {
  it("reports nothing before CONNECTED, then totals, rates and tunnel times from the latest CONNECTED", () => {
    const traffic = new TunnelTraffic();
    // Yields no status but is still kept as the previous sample: the next growth is 14595 - 2000 =
    // 12595 bytes over one second, hence 12,3 kB/s.
    expect(traffic.sample("2000,1000", 0)).toBeNull();
    traffic.connected(500);
    expect(traffic.sample("14595,2229", 1000)).toEqual({
      duration: "00:00:00",
      last_packet_receive: "00:00:00",
      byte_in: "14,3 kB - 12,3 kB/s",
      byte_out: "2,2 kB - 1,2 kB/s",
    });
    // Nothing came in: the rate falls to zero and the last receive stays where it was.
    expect(traffic.sample("14595,3253", 3000)).toEqual({
      duration: "00:00:02",
      last_packet_receive: "00:00:00",
      byte_in: "14,3 kB - 0,0 kB/s",
      byte_out: "3,2 kB - 0,5 kB/s",
    });
    expect(traffic.sample("1063171,3253", 4000)?.byte_in).toBe("1,0 MB - 1,0 MB/s");
    // The repeated sample adds no bytes, so the last receive stays at second 3, from 4000 - 500 ms
    // rounded down.
    expect(traffic.sample("1063171,3253", 4000)?.last_packet_receive).toBe("00:00:03");
  });

  it("counts a restarted client's totals from zero and stops reporting once not connected", () => {
    const traffic = new TunnelTraffic();
    traffic.connected(0);
    traffic.sample("50000,50000", 1000);
    // 1024 is below the earlier 50000, so the whole new total counts as growth over the one
    // second.
    expect(traffic.sample("1024,2048", 2000)).toMatchObject({
      byte_in: "1,0 kB - 1,0 kB/s",
      byte_out: "2,0 kB - 2,0 kB/s",
    });
    traffic.disconnected();
    expect(traffic.sample("4096,4096", 3000)).toBeNull();
  });

  // The tunnel is connected here, so null can come only from the text.
  it.each(["", "12", "12,x", "-1,5", "1,2,3"])("ignores the byte count text %j", (text) => {
    const traffic = new TunnelTraffic();
    traffic.connected(0);
    expect(traffic.sample(text, 1000)).toBeNull();
  });
});

describe("client states", () => {
  it.each([
    ["1797754003,CONNECTING,,,,,,", "CONNECTING", "connecting"],
    ["1797754003,WAIT,,,,,,", "WAIT", "wait_connection"],
    ["1797754003,AUTH,,,,,,", "AUTH", "authenticating"],
    ["1797754003,GET_CONFIG,,,,,,", "GET_CONFIG", "get_config"],
    ["1797754003,ASSIGN_IP,,10.8.0.2,,,,", "ASSIGN_IP", "assign_ip"],
    ["1797754003,ADD_ROUTES,,,,,,", "ADD_ROUTES", "add_routes"],
    ["1797754003,CONNECTED,SUCCESS,10.8.0.2,192.0.2.1,1194,,", "CONNECTED", "connected"],
    ["1797754003,RECONNECTING,ping-restart,,,,,", "RECONNECTING", "reconnecting"],
    ["1797754003,EXITING,auth-failure,,,,,", "EXITING", "disconnected"],
  ])("reads %s as %s, sent as %s", (text, state, stage) => {
    const record = readStateRecord(text);
    expect(record?.state).toBe(state);
    expect(record === null ? null : stageOf(record.state)).toBe(stage);
  });

  it("keeps the record's detail", () => {
    expect(readStateRecord("1,EXITING,auth-failure,,,,,")).toEqual({
      state: "EXITING",
      detail: "auth-failure",
    });
  });

  // Plain objects inherit toString, so a bare property lookup by state name would wrongly find it.
  it.each(["1,toString,,", "1,SLEEPING,,", "", "CONNECTED"])("reads no known state from %j", (text) => {
    expect(readStateRecord(text)).toBeNull();
  });
});
