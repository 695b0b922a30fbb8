#!/bin/sh
# Patroni runs this once, on the machine that creates the cluster, with a connection string to it as
# its last argument. Patroni then sets the kestrova role's password from PATRONI_kestrova_PASSWORD.
set -eu
psql -v ON_ERROR_STOP=1 -q "$1" <<'SQL'
create role kestrova login;
create database kestrova owner kestrova;
SQL
